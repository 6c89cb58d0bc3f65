import leven from 'leven';
import type { NuvraRegion } from '../core/models.js';
import { fillSentence } from '../core/sentences.js';
import { commandLineSentences } from '../core/command_line_sentences.js';
import { shownOnTerminal } from './terminal_text.js';

/** The regions that one `--region` value names: its id, or its name in any case. */
export function regionNamed(
  regions: readonly NuvraRegion[],
  wanted: string,
): NuvraRegion | undefined {
  const folded = wanted.toLowerCase();
  return (
    regions.find((region) => region.id === wanted) ??
    regions.find((region) => region.name.toLowerCase() === folded)
  );
}

const mostSuggestions = 5;

/** Regions whose id or name is near `wanted`: containing it, or a few edits away, nearest first. */
export function closeMatches(regions: readonly NuvraRegion[], wanted: string): NuvraRegion[] {
  const folded = wanted.toLowerCase();
  const distanceTo = (region: NuvraRegion): number =>
    Math.min(
      ...[region.id, region.name].map((label) => {
        const candidate = label.toLowerCase();
        if (folded !== '' && candidate.includes(folded)) return 0;
        // Against the label's start too, so that a mistyped beginning still finds the region.
        const start = candidate.slice(0, folded.length);
        return Math.min(leven(candidate, folded), leven(start, folded));
      }),
    );
  const allowed = Math.max(2, Math.floor(folded.length / 3));
  return regions
    .map((region) => ({ region, distance: distanceTo(region) }))
    .filter(({ distance }) => distance <= allowed)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, mostSuggestions)
    .map(({ region }) => region);
}

/** The usage text for a value that names no region. */
export function unknownRegionText(regions: readonly NuvraRegion[], wanted: string): string {
  const matches = closeMatches(regions, wanted);
  const lines: string[] = [
    fillSentence(commandLineSentences.noRegionCalled, {
      wanted: shownOnTerminal(wanted),
    }),
  ];
  if (matches.length > 0) {
    lines.push(
      commandLineSentences.closeMatches,
      ...matches.map(
        (region) => `  ${shownOnTerminal(region.id)}  ${shownOnTerminal(region.name)}`,
      ),
    );
  } else {
    lines.push(commandLineSentences.regionsListsAll);
  }
  return lines.join('\n');
}
