import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';

describe('settings', () => {
  test('defaults: local SQLite under the working folder, no operator, no CORS', () => {
    const config = loadConfig({}, '/srv/tev');
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.deepEqual(config.database, { dialect: 'sqlite', path: '/srv/tev/data/tev.sqlite' });
    assert.equal(config.superadmin, null);
    assert.deepEqual(config.corsOrigins, []);
    assert.match(config.webDir, /apps\/mobile\/dist$/);
    assert.equal(config.timeZone, 'Europe/Berlin');
    assert.equal(config.backupKeep, 14);
    assert.equal(config.ai, null);
    assert.equal(config.invoicePaymentDays, 14);
    assert.equal(config.offlineLimitMs, 14 * 24 * 60 * 60 * 1000);
  });

  test('TRUST_PROXY names how many proxies, or which, stand in front; "true" is the one in front', () => {
    const cases: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['false', false],
      ['true', 1],
      ['Ja', 1],
      ['2', 2],
      ['10.0.0.2, 10.1.0.0/16, fd00::/8, loopback', ['10.0.0.2', '10.1.0.0/16', 'fd00::/8', 'loopback']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(
        loadConfig(value === undefined ? {} : { TRUST_PROXY: value }, '/srv').trustProxy,
        expected,
        value,
      );
    }
  });

  test('a time zone is taken in its canonical spelling', () => {
    assert.equal(loadConfig({ TIME_ZONE: 'america/new_york' }, '/srv').timeZone, 'America/New_York');
  });

  test('a PostgreSQL address selects PostgreSQL, and secrets never show', () => {
    const url = 'postgresql://tev:pw-in-url@db:5432/tev';
    const config = loadConfig(
      {
        DATABASE_URL: url,
        SUPERADMIN_EMAIL: ' Ops@Example.TEST ',
        SUPERADMIN_PASSWORD: 'operator-pw',
        CORS_ORIGINS: 'https://a.example, http://localhost:8081/',
        AI_BASE_URL: 'http://ki.local:8000/v1',
        AI_MODEL: 'pflege-mini',
        AI_API_KEY: 'ai-key-value',
      },
      '/srv',
    );
    assert.equal(config.database.dialect, 'postgres');
    assert.equal(config.database.dialect === 'postgres' && config.database.url.reveal(), url);
    assert.equal(config.superadmin?.email, 'ops@example.test');
    assert.deepEqual(config.corsOrigins, ['https://a.example', 'http://localhost:8081']);
    assert.equal(config.ai?.apiKey?.reveal(), 'ai-key-value');
    assert.equal(config.ai?.timeoutMs, 30_000, 'the default wait for an answer');
    const shown = JSON.stringify(config) + inspect(config, { depth: 5 }) + String(config.superadmin?.password);
    assert.doesNotMatch(shown, /pw-in-url|operator-pw|ai-key-value/);
  });

  test('bad settings stop the start with the setting named', () => {
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ PORT: 'achtzig' }, /^PORT/],
      [{ PORT: '70000' }, /^PORT/],
      [{ DATABASE_URL: 'mysql://x@y/z' }, /^DATABASE_URL/],
      [{ SUPERADMIN_EMAIL: 'ops@example.test' }, /SUPERADMIN_PASSWORD/],
      [{ SUPERADMIN_PASSWORD: 'operator-pw' }, /SUPERADMIN_EMAIL/],
      [{ SUPERADMIN_EMAIL: 'ops', SUPERADMIN_PASSWORD: 'operator-pw' }, /^SUPERADMIN_EMAIL/],
      [{ SUPERADMIN_EMAIL: 'ops@example.test', SUPERADMIN_PASSWORD: 'kurz' }, /^SUPERADMIN_PASSWORD/],
      [{ CORS_ORIGINS: 'a.example' }, /^CORS_ORIGINS/],
      [{ TRUST_PROXY: 'vielleicht' }, /^TRUST_PROXY/],
      [{ TRUST_PROXY: '10.0.0.300' }, /^TRUST_PROXY/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY/],
      [{ TRUST_PROXY: '11' }, /^TRUST_PROXY/],
      [{ LOG_LEVEL: 'laut' }, /^LOG_LEVEL/],
      [{ TIME_ZONE: 'Mars/Olympus' }, /^TIME_ZONE/],
      [{ TIME_ZONE: '+02:00' }, /^TIME_ZONE/],
      [{ BACKUP_KEEP: '0' }, /^BACKUP_KEEP/],
      [{ BACKUP_KEEP: 'viele' }, /^BACKUP_KEEP/],
      [{ AI_API_KEY: 'key-without-service' }, /AI_BASE_URL und AI_MODEL/],
      [{ AI_BASE_URL: 'https://ki.example.test/v1' }, /AI_MODEL/],
      [{ AI_BASE_URL: 'ki.example.test', AI_MODEL: 'm' }, /^AI_BASE_URL/],
      [{ AI_BASE_URL: 'https://ki.example.test/v1', AI_MODEL: 'm', AI_TIMEOUT_MS: '30s' }, /^AI_TIMEOUT_MS/],
      [{ AI_BASE_URL: 'https://ki.example.test/v1', AI_MODEL: 'm', AI_TIMEOUT_MS: '0' }, /^AI_TIMEOUT_MS/],
      [{ INVOICE_PAYMENT_DAYS: '14 Tage' }, /^INVOICE_PAYMENT_DAYS/],
      [{ INVOICE_PAYMENT_DAYS: '366' }, /^INVOICE_PAYMENT_DAYS/],
      // Below the phone's own limit a key could be forgotten while its change still waits.
      [{ OFFLINE_LIMIT_DAYS: '13' }, /^OFFLINE_LIMIT_DAYS/],
      [{ OFFLINE_LIMIT_DAYS: '91' }, /^OFFLINE_LIMIT_DAYS/],
      [{ EXPO_PUSH_URL: 'exp.host' }, /^EXPO_PUSH_URL/],
      [{ EXPO_PUSH_URL: 'https://push.example.test/?key=1' }, /^EXPO_PUSH_URL/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env, '/srv'),
        (err: unknown) => err instanceof ConfigError && message.test(err.message),
        JSON.stringify(env),
      );
    }
  });
});
