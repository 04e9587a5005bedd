import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, needsRehash, verifyPassword } from '../../src/auth/password';
import { TEST_SCRYPT } from '../helper';

describe('password hashing', () => {
  test('a hash verifies its own password only, and names its cost', async () => {
    const stored = await hashPassword('Grüße 123', TEST_SCRYPT);
    assert.match(stored, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await verifyPassword('Grüße 123', stored), true);
    for (const wrong of ['grüße 123', 'Grüße 123 ', 'Grüße 12', ''])
      assert.equal(await verifyPassword(wrong, stored), false, wrong);
    assert.notEqual(await hashPassword('Grüße 123', TEST_SCRYPT), stored, 'every hash has its own salt');
  });

  test('the same password typed composed or decomposed verifies', async () => {
    const stored = await hashPassword('M\u00fcller', TEST_SCRYPT);
    assert.equal(await verifyPassword('Mu\u0308ller', stored), true);
  });

  test('a malformed stored hash never verifies and asks to be replaced', async () => {
    const good = await hashPassword('geheim123', TEST_SCRYPT);
    const parts = good.split('$');
    for (const stored of [
      '',
      'geheim123',
      'bcrypt$1024$8$1$a$b',
      parts.slice(0, 5).join('$'),
      ['scrypt', '1000', ...parts.slice(2)].join('$'),
    ]) {
      assert.equal(await verifyPassword('geheim123', stored), false, stored);
      assert.equal(needsRehash(stored, TEST_SCRYPT), true, stored);
    }
  });

  test('a hash made at another cost still verifies but is due for renewal', async () => {
    const cheaper = { ...TEST_SCRYPT, N: 2 ** 9 };
    const stored = await hashPassword('geheim123', cheaper);
    assert.equal(await verifyPassword('geheim123', stored), true);
    assert.equal(needsRehash(stored, TEST_SCRYPT), true);
    assert.equal(needsRehash(stored, cheaper), false);
  });
});
