/*
 * Checks with tables of literal addresses which clients share one key and that differing spellings
 * of an address come out the same.
 */
import { describe, expect, it } from 'vitest';
import { canonicalIp, clientKey } from './addresses';

describe('client addresses', () => {
  it.each([
    ['two addresses of one IPv6 /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2:ffff:1:2:3', true],
    ['the neighbouring /64', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['one /64 in two spellings', '2001:0db8:0001:0002::', '2001:db8:1:2:0:0:0:9', true],
    ['IPv4 and the same as IPv4-mapped IPv6', '127.0.0.2', '::ffff:127.0.0.2', true],
    ['two IPv4 addresses side by side', '127.0.0.2', '127.0.0.3', false],
    ['IPv4 and IPv6 with the same bits at the end', '0.0.0.1', '::1', false],
  ])('counts %s as %s', (_what, a, b, same) => {
    expect(clientKey(a) === clientKey(b)).toBe(same);
  });

  it.each([
    ['::1', '00000000000000000000000000000001'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::ffff:a01:203', '10.1.2.3'],
    ['fe80::1%eth0', 'fe800000000000000000000000000001'],
    ['2001:db8::7:8', '20010db8000000000000000000070008'],
    ['10.1.2.3', '10.1.2.3'],
  ])('spells %s one way', (ip, canonical) => {
    expect(canonicalIp(ip)).toBe(canonical);
  });
});
