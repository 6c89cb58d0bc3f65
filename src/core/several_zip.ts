// The build without Node's modules: the default one for Node needs `node:module`, which the page lacks.
import { strToU8, zipSync } from 'fflate/browser';
import type { RegionOutcome } from './several_configurations.js';

/** The zip of the saved regions' files, in the order given; null when none was saved. */
export function zipOfOutcomes(
  outcomes: readonly (RegionOutcome | undefined)[],
): Uint8Array<ArrayBuffer> | null {
  const files: Record<string, Uint8Array> = {};
  for (const outcome of outcomes) {
    if (outcome?.kind !== 'saved') continue;
    for (const file of outcome.files) files[file.name] = strToU8(file.text);
  }
  if (Object.keys(files).length === 0) return null;
  return new Uint8Array(zipSync(files, { level: 6 }));
}
