import type { NuvraRegion } from '../../core/models.js';

const folded = new WeakMap<NuvraRegion, string>();

const fold = (text: string): string => text.toLocaleLowerCase('en-US');

// Lowering case by locale is slow enough that a thousand names per keystroke show; a region's
// name never changes, so each is lowered once.
function foldedName(region: NuvraRegion): string {
  let name = folded.get(region);
  if (name === undefined) folded.set(region, (name = fold(region.name)));
  return name;
}

/** The regions whose name contains the query, ignoring case, in list order. */
export function filterRegions(
  regions: readonly NuvraRegion[],
  query: string,
): readonly NuvraRegion[] {
  const needle = fold(query);
  if (needle === '') return regions;
  return regions.filter((region) => foldedName(region).includes(needle));
}

/** The region that text left in the field stands for: its exact name, or its only match. */
export function regionTakenBy(regions: readonly NuvraRegion[], query: string): NuvraRegion | null {
  const needle = fold(query);
  const named = regions.find((region) => foldedName(region) === needle);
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
