import { describe, expect, it } from 'vitest';
import { NuvraRegion, WgServer } from '../../core/models.js';
import { filterRegions } from './region_filter.js';

const server = new WgServer('10.0.0.1', 'server');
const regions = ['DE Frankfurt', 'US East', 'Netherlands', 'Australia Melbourne'].map(
  (name, index) => new NuvraRegion(`r${index}`, name, server),
);

describe('filterRegions', () => {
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
