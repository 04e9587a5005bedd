import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addressKey, memoryRateLimiter } from '../../src/auth/rate-limit';
import { TooManyRequestsError } from '../../src/errors';

describe('rate limiter', () => {
  const limit = { max: 2, windowMs: 1000 };

  test('the window slides: attempts free up one by one as they age', async () => {
    let now = 0;
    const limiter = memoryRateLimiter(() => now);
    await limiter.take([['k', limit]]);
    now = 600;
    await limiter.take([['k', limit]]);
    now = 999;
    await assert.rejects(limiter.take([['k', limit]]), TooManyRequestsError);
    now = 1001; // the first attempt has aged out, the second has not
    await limiter.take([['k', limit]]);
    await assert.rejects(limiter.take([['k', limit]]), TooManyRequestsError);
    now = 1601;
    await limiter.take([['k', limit]]);
  });

  test('keys count separately, and a refused attempt is charged to none of them', async () => {
    const limiter = memoryRateLimiter(() => 0);
    await limiter.take([
      ['address', limit],
      ['email-a', limit],
    ]);
    await limiter.take([
      ['address', limit],
      ['email-b', limit],
    ]);
    await assert.rejects(
      limiter.take([
        ['address', limit],
        ['email-c', limit],
      ]),
      TooManyRequestsError,
    );
    // email-c was not charged for the refused attempt above
    await limiter.take([['email-c', limit]]);
    await limiter.take([['email-c', limit]]);
    await assert.rejects(limiter.take([['email-c', limit]]), TooManyRequestsError);
  });

  test('a burst of parallel attempts is never admitted beyond the limit', async () => {
    const limiter = memoryRateLimiter(() => 0);
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => limiter.take([['k', limit]])));
    assert.ok(results.filter((r) => r.status === 'fulfilled').length <= limit.max);
  });

  test('failures counted afterwards: checking uses up nothing, each recorded failure does', async () => {
    const limiter = memoryRateLimiter(() => 0);
    for (let i = 0; i < 5; i++) await limiter.ensureAllowed([['k', limit]]);
    await limiter.recordFailure([['k', limit]]);
    assert.equal(await limiter.allows([['k', limit]]), true);
    await limiter.recordFailure([['k', limit]]);
    await assert.rejects(limiter.ensureAllowed([['k', limit]]), TooManyRequestsError);
  });
});

describe('address keys', () => {
  test('IPv4 counts per address, IPv6 per /64 however it is written', () => {
    const cases: Array<[string, string]> = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});
