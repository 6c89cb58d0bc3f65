import type { IncomingHttpHeaders } from 'node:http';
import Negotiator from 'negotiator';
import { precompressedCodings, type Precompressed } from './precompressed.js';

const identity = 'identity';
const preferred = [...precompressedCodings.map(({ coding }) => coding), identity];

/**
 * The precompressed codings worth trying for a request, best first: those its Accept-Encoding
 * ranks above the file as it is, by q-value and, where they tie, by the host's preference.
 */
export function acceptedCodings(headers: IncomingHttpHeaders): readonly Precompressed[] {
  const ranked = new Negotiator({ headers }).encodings(preferred, { preferred });
  const accepted: Precompressed[] = [];
  for (const name of ranked) {
    if (name === identity) break;
    const coding = precompressedCodings.find((candidate) => candidate.coding === name);
    if (coding !== undefined) accepted.push(coding);
  }
  return accepted;
}
