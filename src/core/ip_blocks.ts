import { ipFamily, type IpFamily } from './ip_address.js';

/** An address range of one family, both ends included. */
interface Range {
  readonly first: bigint;
  readonly last: bigint;
}

/** A family's address space with some blocks taken out and some addresses put back. */
export interface BlockSetRequest {
  readonly family: IpFamily;
  /** CIDR blocks and single addresses of `family` to leave out. */
  readonly excluded: readonly string[];
  /** Single addresses of `family` to keep even inside an excluded block. */
  readonly included: readonly string[];
  /** Single addresses of `family` left out after everything else. */
  readonly finallyExcluded: readonly string[];
}

/**
 * The fewest CIDR blocks, sorted by address, covering exactly
 * ((all − excluded) ∪ included) − finallyExcluded.
 */
export function cidrBlocks(request: BlockSetRequest): string[] {
  const bits = widthOf(request.family);
  let ranges: Range[] = [{ first: 0n, last: (1n << BigInt(bits)) - 1n }];
  ranges = subtract(
    ranges,
    request.excluded.map((block) => parseBlock(block, request.family)),
  );
  ranges = union(
    ranges,
    request.included.map((address) => parseBlock(address, request.family)),
  );
  ranges = subtract(
    ranges,
    request.finallyExcluded.map((address) => parseBlock(address, request.family)),
  );
  return ranges.flatMap((range) => splitRange(range, bits, request.family));
}

/** The number of an address text of the given family; throws on any other text. */
export function addressNumber(text: string, family: IpFamily): bigint {
  if (ipFamily(text) !== family) throw new RangeError(`not an IPv${family} address: ${text}`);
  return family === 4 ? ipv4Number(text) : ipv6Number(text);
}

/** The text of an address number: dotted IPv4, or IPv6 in the RFC 5952 form. */
export function addressText(value: bigint, family: IpFamily): string {
  return family === 4 ? ipv4Text(value) : ipv6Text(value);
}

function widthOf(family: IpFamily): number {
  return family === 4 ? 32 : 128;
}

function parseBlock(text: string, family: IpFamily): Range {
  const bits = widthOf(family);
  const slash = text.indexOf('/');
  const address = slash < 0 ? text : text.slice(0, slash);
  const length = slash < 0 ? bits : Number(text.slice(slash + 1));
  if (!Number.isInteger(length) || length < 0 || length > bits) {
    throw new RangeError(`not a prefix length of IPv${family}: ${text}`);
  }
  const size = 1n << BigInt(bits - length);
  const first = addressNumber(address, family) & ~(size - 1n);
  return { first, last: first + size - 1n };
}

// Both inputs may be unsorted and overlap; the result is sorted, disjoint and not adjacent.
function normalize(ranges: readonly Range[]): Range[] {
  const sorted = [...ranges].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0));
  const merged: Range[] = [];
  for (const range of sorted) {
    const previous = merged.at(-1);
    if (previous !== undefined && range.first <= previous.last + 1n) {
      if (range.last > previous.last) merged[merged.length - 1] = { ...previous, last: range.last };
    } else {
      merged.push(range);
    }
  }
  return merged;
}

function union(ranges: readonly Range[], added: readonly Range[]): Range[] {
  return normalize([...ranges, ...added]);
}

function subtract(ranges: readonly Range[], removed: readonly Range[]): Range[] {
  let result = normalize(ranges);
  for (const cut of normalize(removed)) {
    result = result.flatMap((range) => {
      if (cut.last < range.first || cut.first > range.last) return [range];
      const kept: Range[] = [];
      if (range.first < cut.first) kept.push({ first: range.first, last: cut.first - 1n });
      if (cut.last < range.last) kept.push({ first: cut.last + 1n, last: range.last });
      return kept;
    });
  }
  return result;
}

// Greedy from the low end: the largest aligned block that fits, each time. For one maximal range
// this gives the fewest blocks, and normalized ranges are never adjacent, so no two could merge.
function splitRange(range: Range, bits: number, family: IpFamily): string[] {
  const blocks: string[] = [];
  let first = range.first;
  while (first <= range.last) {
    // The block may be no larger than the alignment of its start, nor than what is left.
    const alignment = first === 0n ? bits : bitLength(first & -first) - 1;
    const hostBits = Math.min(alignment, bitLength(range.last - first + 1n) - 1);
    blocks.push(`${addressText(first, family)}/${bits - hostBits}`);
    first += 1n << BigInt(hostBits);
  }
  return blocks;
}

function bitLength(value: bigint): number {
  return value.toString(2).length;
}

function ipv4Number(text: string): bigint {
  return text.split('.').reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
}

function ipv4Text(value: bigint): string {
  return [24n, 16n, 8n, 0n].map((shift) => String((value >> shift) & 0xffn)).join('.');
}

function ipv6Number(text: string): bigint {
  const groupsOf = (part: string): bigint[] => {
    if (part === '') return [];
    return part.split(':').flatMap((group) => {
      if (!group.includes('.')) return [BigInt(`0x${group}`)];
      const embedded = ipv4Number(group);
      return [embedded >> 16n, embedded & 0xffffn];
    });
  };
  const [head = '', tail] = text.split('::');
  const headGroups = groupsOf(head);
  const tailGroups = tail === undefined ? [] : groupsOf(tail);
  const zeros = Array<bigint>(8 - headGroups.length - tailGroups.length).fill(0n);
  return [...headGroups, ...zeros, ...tailGroups].reduce((value, group) => (value << 16n) | group);
}

function ipv6Text(value: bigint): string {
  const groups = Array.from({ length: 8 }, (_, i) => (value >> BigInt(112 - 16 * i)) & 0xffffn);
  // The longest run of two or more zero groups, the first of equals, becomes "::".
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0n) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < 8 && groups[end] === 0n) end += 1;
    if (end - i > bestLength) {
      bestStart = i;
      bestLength = end - i;
    }
    i = end;
  }
  const hex = (part: readonly bigint[]) => part.map((group) => group.toString(16)).join(':');
  if (bestStart < 0) return hex(groups);
  return `${hex(groups.slice(0, bestStart))}::${hex(groups.slice(bestStart + bestLength))}`;
}
