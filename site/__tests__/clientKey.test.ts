/** @jest-environment node */
import { clientKey } from '../limits';

describe('the client a request counts against', () => {
  // A /64 is the first four groups of 16 bits, so 2001:db8:1:2:aaaa::1 keeps 2001:db8:1:2. In
  // fe80::1%eth0 the :: stands for zero groups, which gives fe80:0:0:0, and the zone is dropped.
  it.each([
    ['an IPv4 address, as it is', '127.0.0.2', '127.0.0.2'],
    ['an IPv4-mapped IPv6 address, as its IPv4 one', '::ffff:127.0.0.2', '127.0.0.2'],
    ['an IPv6 address, as its /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['another host of that /64, the same', '2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['the same /64 written in capitals and zeros', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['a /64 that differs in its fourth group', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
