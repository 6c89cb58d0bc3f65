/** Address family of a numeric IP address text, or null when the text is not one. */
export type IpFamily = 4 | 6;

const ipv4Part = /^(0|[1-9][0-9]{0,2})$/;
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
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => ipv4Part.test(part) && Number(part) <= 255);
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
