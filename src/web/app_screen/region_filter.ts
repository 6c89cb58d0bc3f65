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

/** The region that text left in the field stands for: its exact name, or its only match. */
export function regionTakenBy(regions: readonly NuvraRegion[], query: string): NuvraRegion | null {
  const needle = query.toLocaleLowerCase('en-US');
  const named = regions.find((region) => region.name.toLocaleLowerCase('en-US') === needle);
  if (named !== undefined) return named;
  const matches = filterRegions(regions, query);
  return matches.length === 1 ? (matches[0] ?? null) : null;
}

/** The menu's entries: the fastest first where it matches, then the rest up to a limit. */
export interface RegionMenu {
  readonly fastest: NuvraRegion | null;
  readonly others: readonly NuvraRegion[];
  /** The matches past the limit, which typing more narrows down. */
  readonly hidden: number;
  readonly matches: number;
}

export function regionMenu(
  regions: readonly NuvraRegion[],
  query: string,
  fastestId: string | null,
  limit: number,
): RegionMenu {
  const matches = filterRegions(regions, query);
  const fastest = matches.find((region) => region.id === fastestId) ?? null;
  const others = fastest === null ? matches : matches.filter((region) => region !== fastest);
  const shown = others.slice(0, fastest === null ? limit : limit - 1);
  return { fastest, others: shown, hidden: others.length - shown.length, matches: matches.length };
}
