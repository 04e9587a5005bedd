import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addressKey, RateLimiter } from '../../src/auth/rate-limit';
import { TooManyRequestsError } from '../../src/errors';

describe('rate limiter', () => {
  const limit = { max: 2, windowMs: 1000 };

  test('the window slides: attempts free up one by one as they age', () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    limiter.attempt([['k', limit]]);
    now = 600;
    limiter.attempt([['k', limit]]);
    now = 999;
    assert.throws(() => limiter.attempt([['k', limit]]), TooManyRequestsError);
    now = 1001; // the first attempt has aged out, the second has not
    limiter.attempt([['k', limit]]);
    assert.throws(() => limiter.attempt([['k', limit]]), TooManyRequestsError);
    now = 1601;
    limiter.attempt([['k', limit]]);
  });

  test('keys count separately, and a refused attempt is charged to none of them', () => {
    const limiter = new RateLimiter(() => 0);
    limiter.attempt([
      ['address', limit],
      ['email-a', limit],
    ]);
    limiter.attempt([
      ['address', limit],
      ['email-b', limit],
    ]);
    assert.throws(
      () =>
        limiter.attempt([
          ['address', limit],
          ['email-c', limit],
        ]),
      TooManyRequestsError,
    );
    // email-c was not charged for the refused attempt above
    limiter.attempt([['email-c', limit]]);
    limiter.attempt([['email-c', limit]]);
    assert.throws(() => limiter.attempt([['email-c', limit]]), TooManyRequestsError);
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
