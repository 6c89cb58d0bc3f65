/*
 * Checks the conversion between address text and numbers, and the splitting of an address space
 * into CIDR blocks. Fixed tables pin down known results, then generated inputs compare cidrBlocks
 * with a separately built block list, address by address. Block results in the table and in the
 * generated cases also go through expectFewestBlocks, since a correct cover could still be longer
 * than needed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressNumber, addressText, cidrBlocks } from './ip_blocks.js';
import { blockListOf, expectFewestBlocks } from '../testing/ip_block_oracle.js';

describe('addressText', () => {
  it.each([
    ['2001:db8::1', '2001:db8::1'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['2001:0:0:1:0:0:0:1', '2001:0:0:1::1'],
    ['::', '::'],
    ['::1', '::1'],
    ['1::', '1::'],
    ['FE80::ABCD', 'fe80::abcd'],
    ['::ffff:192.0.2.1', '::ffff:c000:201'],
    ['ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff'],
  ])('writes %s as %s, the RFC 5952 form', (text, canonical) => {
    expect(addressText(addressNumber(text, 6), 6)).toBe(canonical);
  });

  it.each(['0.0.0.0', '255.255.255.255', '10.0.0.1', '192.168.1.254'])('keeps %s', (text) => {
    expect(addressText(addressNumber(text, 4), 4)).toBe(text);
  });

  // Only the first text is malformed; the other two are valid addresses of the other family, which
  // addressNumber refuses as well.
  it.each([
    ['1.2.3', 4],
    ['::1', 4],
    ['1.2.3.4', 6],
  ] as const)('refuses %s as IPv%i', (text, family) => {
    expect(() => addressNumber(text, family)).toThrow(RangeError);
  });
});

describe('cidrBlocks', () => {
  it.each([
    [{ excluded: [], included: [], finallyExcluded: [] }, ['0.0.0.0/0']],
    [{ excluded: ['0.0.0.0/0'], included: [], finallyExcluded: [] }, []],
    [{ excluded: ['128.0.0.0/1'], included: [], finallyExcluded: [] }, ['0.0.0.0/1']],
    [
      { excluded: ['0.0.0.0/0'], included: ['10.0.0.2', '10.0.0.1'], finallyExcluded: [] },
      ['10.0.0.1/32', '10.0.0.2/32'],
    ],
    [
      { excluded: ['0.0.0.0/0'], included: ['10.0.0.2', '10.0.0.3'], finallyExcluded: [] },
      ['10.0.0.2/31'],
    ],
    [
      { excluded: [], included: [], finallyExcluded: ['0.0.0.0'] },
      Array.from({ length: 32 }, (_, bit) => `${addressText(1n << BigInt(bit), 4)}/${32 - bit}`),
    ],
    [{ excluded: ['10.0.0.0/8', '10.1.0.0/16'], included: [], finallyExcluded: [] }, null],
  ])('splits %j into the fewest blocks', (sets, expected) => {
    const blocks = cidrBlocks({ family: 4, ...sets });
    if (expected !== null) expect(blocks).toEqual(expected);
    expectFewestBlocks(blocks, 4);
  });

  it('takes a block whose address has host bits set as the block around it', () => {
    const blocks = cidrBlocks({
      family: 4,
      excluded: ['10.9.9.9/8'],
      included: [],
      finallyExcluded: [],
    });
    expect(blocks).toEqual(
      cidrBlocks({ family: 4, excluded: ['10.0.0.0/8'], included: [], finallyExcluded: [] }),
    );
  });

  const ipv4 = fc.nat({ max: 0xffffffff }).map((n) => addressText(BigInt(n), 4));
  // The address is not aligned to the prefix length, so many generated blocks have host bits set.
  const ipv4Block = fc
    .tuple(ipv4, fc.integer({ min: 0, max: 32 }))
    .map(([address, length]) => `${address}/${length}`);

  it('covers exactly the requested addresses, with the fewest blocks', () => {
    fc.assert(
      fc.property(
        fc.array(ipv4Block, { maxLength: 6 }),
        fc.array(ipv4, { maxLength: 3 }),
        fc.array(ipv4, { maxLength: 2 }),
        fc.array(ipv4, { maxLength: 20 }),
        (excluded, included, finallyExcluded, probes) => {
          const blocks = cidrBlocks({ family: 4, excluded, included, finallyExcluded });
          expectFewestBlocks(blocks, 4);
          const result = blockListOf(blocks, 4);
          const out = blockListOf(excluded, 4);
          // Every block's first and last address, and one on each side of them, plus the rest.
          const edges = excluded.flatMap((block) => {
            const [address = '', length = ''] = block.split('/');
            const size = 1n << BigInt(32 - Number(length));
            const first = addressNumber(address, 4) & ~(size - 1n);
            return [first - 1n, first, first + size - 1n, first + size].filter(
              (n) => n >= 0n && n <= 0xffffffffn,
            );
          });
          for (const probe of [
            ...edges.map((n) => addressText(n, 4)),
            ...included,
            ...finallyExcluded,
            ...probes,
          ]) {
            // Restates the order of the sets: an included address wins over an excluded block, and
            // a finally excluded one loses in any case. Comparing texts is enough, because every
            // probe was written by addressText and so equal addresses have equal texts.
            const wanted =
              (!out.check(probe, 'ipv4') || included.includes(probe)) &&
              !finallyExcluded.includes(probe);
            // The probe is passed as the message, so a failure names the address that differs.
            expect(result.check(probe, 'ipv4'), probe).toBe(wanted);
          }
        },
      ),
    );
  });
});
