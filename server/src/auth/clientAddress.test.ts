/*
 * Checks that budgetKeyOf keeps IPv4 addresses, unwraps IPv4-mapped ones in either letter case,
 * and cuts other IPv6 addresses, zone suffix included, to four padded groups, so addresses in one
 * /64 share a key.
 */
import { describe, expect, it } from 'vitest';
import { budgetKeyOf } from './clientAddress.js';

describe('budgetKeyOf', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2:ffff:eeee:dddd:cccc', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:3::1', '2001:0db8:0001:0003::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(budgetKeyOf(address)).toBe(key);
  });
});
