/** Address family of a numeric IP address text, or null when the text is not one. */
export type IpFamily = 4 | 6;

// Four decimal parts from 0 to 255 without leading zeros, in one pattern: the server list checks
// an address for every region, and splitting each into parts cost more than the rest of it.
const ipv4Address =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const ipv6Group = /^[0-9A-Fa-f]{1,4}$/;

/**
 * Parses like POSIX inet_pton: the IPv6 family for texts with a colon, IPv4 otherwise.
 * Leading zeros in IPv4 parts and IPv6 zone suffixes are refused, as glibc does.
 */
export function ipFamily(text: string): IpFamily | null {
  if (text.includes(':')) return isIpv6(text) ? 6 : null;
  return isIpv4(text) ? 4 : null;
}

function isIpv4(text: string): boolean {
  return ipv4Address.test(text);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = compressed && halves[1] ? halves[1].split(':') : [];
  const groups = compressed ? [...head, ...tail] : head;
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i] ?? '';
    if (i === groups.length - 1 && group.includes('.') && text.endsWith(group)) {
      if (!isIpv4(group)) return false;
      count += 2;
    } else if (ipv6Group.test(group)) {
      count += 1;
    } else {
      return false;
    }
  }
  return compressed ? count <= 7 : count === 8;
}
