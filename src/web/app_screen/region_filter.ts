import type { NuvraRegion } from '../../core/models.js';

/** The regions whose name contains the query, ignoring case, in list order. */
export function filterRegions(
  regions: readonly NuvraRegion[],
  query: string,
): readonly NuvraRegion[] {
  const needle = query.toLocaleLowerCase('en-US');
  if (needle === '') return regions;
  return regions.filter((region) => region.name.toLocaleLowerCase('en-US').includes(needle));
}
