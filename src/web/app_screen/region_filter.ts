import type { NuvraRegion } from '../../core/models.js';
import { trimWhiteSpace } from '../../core/white_space.js';

const folded = new WeakMap<NuvraRegion, { readonly name: string; readonly id: string }>();

// Unicode White_Space and U+FEFF, as trimming knows them.
const whiteSpaceRun =
  /[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
// The accents of the Latin, Greek and Cyrillic letters once split from them; the marks of other
// scripts carry their vowels, and stay.
const accents = /[\u0300-\u036f]/g;

/** The text as the search compares it: trimmed, single-spaced, without accents, in lower case. */
export function searchForm(text: string): string {
  return trimWhiteSpace(text)
    .replace(whiteSpaceRun, ' ')
    .normalize('NFD')
    .replace(accents, '')
    .toLocaleLowerCase('en-US');
}

// Folding by locale is slow enough that a thousand names per keystroke show; a region's name
// never changes, so each is folded once.
function foldedOf(region: NuvraRegion): { readonly name: string; readonly id: string } {
  let entry = folded.get(region);
  if (entry === undefined) {
    entry = { name: searchForm(region.name), id: searchForm(region.id) };
    folded.set(region, entry);
  }
  return entry;
}

/** The regions whose name or id contains the query, in list order, as `searchForm` folds both. */
export function filterRegions(
  regions: readonly NuvraRegion[],
  query: string,
): readonly NuvraRegion[] {
  const needle = searchForm(query);
  if (needle === '') return regions;
  return regions.filter((region) => {
    const { name, id } = foldedOf(region);
    return name.includes(needle) || id.includes(needle);
  });
}

/** The region that text left in the field stands for: its name or id in full, or its only match. */
export function regionTakenBy(regions: readonly NuvraRegion[], query: string): NuvraRegion | null {
  const needle = searchForm(query);
  if (needle === '') return null;
  const named =
    regions.find((region) => foldedOf(region).name === needle) ??
    regions.find((region) => foldedOf(region).id === needle);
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
