/*
 * Checks the three functions behind the region field's menu without drawing anything: the filter,
 * the choice made from text left in the field, and the split into fastest, others and hidden. Each
 * table row gives a query and what must come back.
 */
import { describe, expect, it } from 'vitest';
import { NuvraRegion, WgServer } from '../../core/models.js';
import { filterRegions, regionMenu, regionTakenBy } from './region_filter.js';

const server = new WgServer('10.0.0.1', 'server');
const regions = ['DE Frankfurt', 'US East', 'Netherlands', 'Australia Melbourne'].map(
  (name, index) => new NuvraRegion(`r${index}`, name, server),
);

describe('filterRegions', () => {
  // The query is not trimmed: a single space drops Netherlands, the one name without a space.
  it.each([
    ['', ['DE Frankfurt', 'US East', 'Netherlands', 'Australia Melbourne']],
    ['us east', ['US East']],
    ['LAND', ['Netherlands']],
    ['a', ['DE Frankfurt', 'US East', 'Netherlands', 'Australia Melbourne']],
    ['ra', ['DE Frankfurt', 'Australia Melbourne']],
    [' ', ['DE Frankfurt', 'US East', 'Australia Melbourne']],
    ['Berlin', []],
  ])('narrows to the names containing %j, ignoring case, in list order', (query, names) => {
    expect(filterRegions(regions, query).map((region) => region.name)).toEqual(names);
  });
});

describe('regionTakenBy', () => {
  // "uk london" is also contained in "UK London 2", so the exact name has to be tried before the
  // count of matches.
  const london = ['UK London', 'UK London 2', 'UK Manchester'].map(
    (name, index) => new NuvraRegion(`l${index}`, name, server),
  );
  it.each([
    ['its only match', 'manch', 'UK Manchester'],
    ['the exact name, among several matches', 'uk london', 'UK London'],
    ['nothing, with several matches', 'london', null],
    ['nothing, with no match', 'berlin', null],
    ['nothing, for an empty field', '', null],
  ])('takes %s', (_, query, name) => {
    expect(regionTakenBy(london, query)?.name ?? null).toBe(name);
  });
});

describe('regionMenu', () => {
  const many = Array.from(
    { length: 1000 },
    (_, index) => new NuvraRegion(`m${index}`, `Region ${index}`, server),
  );
  // The last two columns are others and hidden, under a limit of 50 that includes the fastest.
  // "Region 1" matches 1, 10 to 19 and 100 to 199, which is 111, so 61 are hidden. "Region 99"
  // matches 99 and 990 to 999: the fastest and 10 others.
  it.each<[string, string, string | null, string | null, number, number]>([
    ['all, without a fastest', '', null, null, 50, 950],
    ['the fastest first, out of list order', '', 'm700', 'm700', 49, 950],
    ['the fastest only where it matches', 'Region 1', 'm700', null, 50, 61],
    ['a short list whole', 'Region 99', 'm999', 'm999', 10, 0],
  ])('lists %s', (_, query, fastestId, fastest, others, hidden) => {
    const menu = regionMenu(many, query, fastestId, 50);
    expect(menu.fastest?.id ?? null).toBe(fastest);
    expect(menu.others).toHaveLength(others);
    expect(menu.hidden).toBe(hidden);
    // No match may be lost or counted twice: 49 + 950 + 1 gives the 1000 of the second row.
    expect(menu.matches).toBe(others + hidden + (fastest === null ? 0 : 1));
  });
});
