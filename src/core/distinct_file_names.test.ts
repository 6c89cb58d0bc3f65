/*
 * Checks how clashing configuration file names are told apart, first on plain lists of names and
 * then on regions whose display names reduce to the same stem. In both, the first holder keeps its
 * name and later ones get a count, within the 15 characters a stem may have.
 */
import { describe, expect, it } from 'vitest';
import { configRenderer } from './config_renderer.js';
import { distinctFileNames } from './distinct_file_names.js';
import { namedRegions } from './region_file_name.js';
import { NuvraRegion, WgServer } from './models.js';

describe('distinctFileNames', () => {
  it.each([
    [
      ['a.conf', 'b.conf'],
      ['a.conf', 'b.conf'],
    ],
    [
      ['a.conf', 'a.conf', 'a.conf'],
      ['a.conf', 'a-2.conf', 'a-3.conf'],
    ],
    // The suffix takes the place of the stem's end, and no hyphen is left before it.
    [
      ['ch-zurich-ipv6.conf', 'ch-zurich-ipv6.conf'],
      ['ch-zurich-ipv6.conf', 'ch-zurich-ipv-2.conf'],
    ],
    [
      ['abcdefghijkl-no.conf', 'abcdefghijkl-no.conf'],
      ['abcdefghijkl-no.conf', 'abcdefghijkl-2.conf'],
    ],
    // A suffixed name that is itself taken moves on to the next count.
    [
      ['a-2.conf', 'a.conf', 'a.conf'],
      ['a-2.conf', 'a.conf', 'a-3.conf'],
    ],
  ])('names %j as %j', (names, expected) => {
    expect(distinctFileNames(names)).toEqual(expected);
  });

  it('keeps every name a tunnel name, through ten clashes', () => {
    // The region name becomes `de-frankfurt-x`, 14 characters. Up to `-9` the stem is cut to 13
    // and loses the hyphen that leaves at its end; from `-10` on it is cut to 12, so the last name
    // is `de-frankfurt-12`, exactly 15.
    const names = distinctFileNames(Array(12).fill(configRenderer.filename('DE Frankfurt (x)')));
    expect(new Set(names).size).toBe(12);
    for (const name of names) expect(name).toMatch(/^[a-zA-Z0-9_=+.-]{1,15}\.conf$/);
  });
});

describe('namedRegions', () => {
  it('gives regions whose names clean up alike distinct files, the others their own', async () => {
    // The first three all clean up to `ch-zurich-ipv6`; `region-3` is short enough to take the
    // prefix, 14 characters in all.
    const names = ['CH Zurich (IPv6)', 'CH Zurich IPv6', 'CH-Zurich-IPv6', 'Region 3'];
    const regions = names.map(
      (name, i) => new NuvraRegion(`r${i}`, name, new WgServer(`203.0.113.${i + 1}`, `cn${i}`)),
    );
    expect(
      (await namedRegions(regions)).map(({ region, fileName }) => [region.id, fileName]),
    ).toEqual([
      ['r0', 'ch-zurich-ipv6.conf'],
      ['r1', 'ch-zurich-ipv-2.conf'],
      ['r2', 'ch-zurich-ipv-3.conf'],
      ['r3', 'nuvra-region-3.conf'],
    ]);
  });
});
