import { BlockList } from 'node:net';
import { expect } from 'vitest';
import type { IpFamily } from '../core/ip_address.js';
import { addressNumber } from '../core/ip_blocks.js';

const type = (family: IpFamily) => (family === 4 ? 'ipv4' : 'ipv6');

/** Node's own matcher, which shares no code with the module under test. */
export function blockListOf(blocks: readonly string[], family: IpFamily): BlockList {
  const list = new BlockList();
  for (const block of blocks) {
    const [address = '', length] = block.split('/');
    if (length === undefined) list.addAddress(address, type(family));
    else list.addSubnet(address, Number(length), type(family));
  }
  return list;
}

/** Fails unless the blocks are sorted, disjoint and no two of them halves of one larger block. */
export function expectFewestBlocks(blocks: readonly string[], family: IpFamily): void {
  const bits = family === 4 ? 32 : 128;
  const ranges = blocks.map((block) => {
    const [address = '', length = ''] = block.split('/');
    const size = 1n << BigInt(bits - Number(length));
    const first = addressNumber(address, family);
    expect(first % size, block).toBe(0n);
    return { first, last: first + size - 1n, size };
  });
  for (let i = 1; i < ranges.length; i++) {
    const [a, b] = [ranges[i - 1]!, ranges[i]!];
    expect(a.last < b.first, `${blocks[i - 1]} before ${blocks[i]}`).toBe(true);
    const halves = a.size === b.size && a.last + 1n === b.first && a.first % (2n * a.size) === 0n;
    expect(halves, `${blocks[i - 1]} and ${blocks[i]} make one block`).toBe(false);
  }
}
