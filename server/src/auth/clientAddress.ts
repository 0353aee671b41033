import { isIPv4, isIPv6 } from 'node:net';

/**
 * The key a client address is counted under for the sending budget. An IPv6 client usually holds
 * a whole /64 and can pick any address in it, so IPv6 addresses count by their /64; IPv4 ones
 * (also when written IPv4-mapped, "::ffff:1.2.3.4") by the address itself.
 */
export function budgetKeyOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address) || !isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, four lower-case hex digits each. */
function expandIPv6(address: string): string[] {
  const withoutZone = address.split('%')[0]!;
  const [head = '', tail] = withoutZone.split('::');
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const headGroups = groupsOf(head);
  const tailGroups = tail === undefined ? [] : groupsOf(tail);
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...tailGroups];
  return groups.map((group) => group.toLowerCase().padStart(4, '0'));
}
