/*
 * Checks the region search without any page: which regions a query keeps, which one region a text
 * stands for, and how the matches are split between the fastest, the others shown and a count of
 * the hidden. All three functions compare text in the same folded form, so case, accents and loose
 * spacing recur in the tables.
 */
import { describe, expect, it } from 'vitest';
import { NuvraRegion, WgServer } from '../../core/models.js';
import { filterRegions, regionMenu, regionTakenBy } from './region_filter.js';

const server = new WgServer('10.0.0.1', 'server');
/**
 * The names and ids differ on purpose: Netherlands has the id `nl_amsterdam`, and São Paulo! has
 * an accent and a mark its id lacks.
 */
const regions = [
  ['de_frankfurt', 'DE Frankfurt'],
  ['us_east', 'US East'],
  ['nl_amsterdam', 'Netherlands'],
  ['au_melbourne', 'Australia Melbourne'],
  ['uk_london_2', 'UK London 2'],
  ['br_sao_paulo', 'São Paulo!'],
].map(([id, name]) => new NuvraRegion(id ?? '', name ?? '', server));

// 'ra' is found inside Frankfurt and Australia, while 'AU_' can match by id alone, as no name has
// an underscore.
describe('filterRegions', () => {
  it.each([
    ['us east', ['US East']],
    ['LAND', ['Netherlands']],
    ['ra', ['DE Frankfurt', 'Australia Melbourne']],
    ['uk london 2 ', ['UK London 2']],
    ['  uk   london\u00a02', ['UK London 2']],
    ['sao paulo', ['São Paulo!']],
    ['SÃO', ['São Paulo!']],
    ['uk_london_2', ['UK London 2']],
    ['AU_', ['Australia Melbourne']],
    ['Berlin', []],
  ])('narrows %j to the names or ids containing it, in list order', (query, names) => {
    expect(filterRegions(regions, query).map((region) => region.name)).toEqual(names);
  });

  it.each(['', ' ', '\t\u3000'])('keeps the whole list for %j', (query) => {
    // `toBe` asks for the very same array, not a copy: a query that folds to nothing returns its
    // input.
    expect(filterRegions(regions, query)).toBe(regions);
  });
});

describe('regionTakenBy', () => {
  const london = [
    ['uk_london', 'UK London'],
    ['uk_london_2', 'UK London 2'],
    ['uk_manchester', 'UK Manchester'],
  ].map(([id, name]) => new NuvraRegion(id ?? '', name ?? '', server));
  // 'uk london' is contained in two names, so the full name has to be tried before the count of
  // matches; 'london' is nobody's full name and stays undecided.
  it.each([
    ['its only match', 'manch', 'UK Manchester'],
    ['the exact name, among several matches', 'uk london', 'UK London'],
    ['the exact name, spaced loosely', ' UK  London ', 'UK London'],
    ['the exact id, among several matches', 'uk_london', 'UK London'],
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
  // The limit of 50 includes the fastest. With m700 first, 49 others are shown and 999 - 49 = 950
  // are hidden. 'Region 1' has 111 matches without m700, so 50 are shown and 61 hidden. 'Region
  // 99' has 11, which is m999 and 10 others.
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
    // Nothing may be lost or counted twice: the fastest, the shown and the hidden add up to all
    // matches.
    expect(menu.matches).toBe(others + hidden + (fastest === null ? 0 : 1));
  });
});
