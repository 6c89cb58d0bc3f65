/*
 * Feeds generated bodies to serverListParser.parse and checks what must hold whatever the input:
 * it gives a frozen list of usable regions or fails with one of four fixed sentences, within a
 * work bound set by the body's length. Values are built from the inside out, from servers to
 * regions to a document, then written as JSON text with a possible tail. They stay close to valid
 * so that many runs get past the first checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NuvraRegion, ServerListException, WgServer, isIpAddress } from './models.js';
import { serverListParser } from './server_list.js';
import {
  ipTexts,
  jsonTextOf,
  mostly,
  sometimesPartial,
  texts,
} from '../testing/json_arbitraries.js';
import { propertyParameters, settleWithinWorkBound } from '../testing/properties.js';
import { sentences } from './sentences.js';

/**
 * Kept short because a region built from these is repeated up to 3,000 times in one body.
 */
const shortTexts = fc.string({ maxLength: 12 });

/** Regions whose texts come from `text`, near-valid throughout. */
function regionOf(text: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  const wgServer = mostly(
    sometimesPartial({ ip: mostly(ipTexts), cn: mostly(text), port: fc.integer() }),
  );
  // About 8 of 9 offline values are false; the rest mix true with wrong types such as 'true', 1
  // and null.
  return mostly(
    sometimesPartial({
      id: mostly(text),
      name: mostly(text),
      offline: fc.oneof(
        { weight: 8, arbitrary: fc.constant(false) },
        { weight: 1, arbitrary: fc.constantFrom(true, 'true', 1, null) },
      ),
      servers: mostly(
        sometimesPartial({
          wg: mostly(fc.array(wgServer, { maxLength: 3 })),
          ovpnudp: fc.array(wgServer, { maxLength: 1 }),
        }),
      ),
    }),
  );
}

/**
 * About 1 draw in 13 is the long list, whose regions are all the same object, so it also covers
 * repeated ids.
 */
const document = fc.oneof(
  {
    weight: 12,
    arbitrary: mostly(
      sometimesPartial({ regions: mostly(fc.array(regionOf(texts), { maxLength: 6 })) }),
    ),
  },
  // A list of the provider's size and beyond: one region many times over.
  {
    weight: 1,
    arbitrary: fc
      .tuple(regionOf(shortTexts), fc.integer({ min: 300, max: 3_000 }))
      .map(([region, count]) => ({ regions: Array.from({ length: count }, () => region) })),
  },
);

/**
 * The last two tails put more text after a line break, so the body as a whole is no longer one
 * JSON document.
 */
const body = fc
  .tuple(
    jsonTextOf(document.map((value) => JSON.stringify(value))),
    fc.constantFrom('', '\n', '\r\n', '\nnot json at all', '\n\n{"regions":[]}'),
  )
  .map((parts) => parts.join(''));

// Every failure the parser itself may report; the download failure belongs to the service.
const parseMessages: readonly string[] = [
  sentences.serverListMissingRegions,
  sentences.serverListInvalidRegion,
  sentences.serverListInvalidFields,
  sentences.serverListMalformed,
];

const isNonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/** What every region returned must be; checked without `expect` per region, for speed. */
function isUsable(region: NuvraRegion): boolean {
  return (
    region instanceof NuvraRegion &&
    isNonEmptyText(region.id) &&
    isNonEmptyText(region.name) &&
    region.server instanceof WgServer &&
    isNonEmptyText(region.server.ip) &&
    isIpAddress(region.server.ip) &&
    isNonEmptyText(region.server.cn)
  );
}

describe('the server list parser, on generated bodies', () => {
  it('returns only usable regions or fails with a fixed sentence, in time linear in the body', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        // The work allowed follows from the text length, and a thrown error comes back as a value,
        // so both outcomes are judged below.
        const settled = await settleWithinWorkBound(text.length, () =>
          serverListParser.parse(text),
        );
        if ('error' in settled) {
          expect(settled.error).toBeInstanceOf(ServerListException);
          // Stricter than the line above, which a subclass would also pass.
          expect((settled.error as Error).constructor).toBe(ServerListException);
          expect(parseMessages).toContain((settled.error as Error).message);
          return;
        }
        const regions = settled.value;
        expect(Object.isFrozen(regions)).toBe(true);
        // Comparing the unusable regions with an empty list makes a failure print the offenders;
        // an empty result passes.
        expect(regions.filter((region) => !isUsable(region))).toEqual([]);
      }),
      propertyParameters(),
    );
  });
});
