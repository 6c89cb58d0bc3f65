import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pinnedCaAssetPath } from '../core/defaults.js';
import type { CaProblem, CaReport } from '../core/host_operations_interface.js';
import { fillSentence, sentences } from '../core/sentences.js';
import { createPinnedTrustContext } from './http/pinned_trust.js';
import { packageRoot } from '../node_shared/package_assets.js';

export type AssetLoader = (path: string) => Promise<Uint8Array>;

export type { CaProblem, CaReport } from '../core/host_operations_interface.js';

/** Where the shipped programs look for the CA when no `--ca` names one. */
export const packagedCaFile = join(packageRoot, pinnedCaAssetPath);

/** The asset store with the pinned CA read from `file` (a PEM file the user named) instead. */
export function withCaFile(file: string, assets: AssetLoader): AssetLoader {
  return async (path) =>
    path === pinnedCaAssetPath ? new Uint8Array(await readFile(file)) : assets(path);
}

function readProblemOf(error: unknown): CaProblem {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' ? 'caMissing' : 'caUnreadable';
}

/**
 * What is wrong with the pinned CA that `assets` holds, found at `file`: null when it can be
 * read and holds at least one certificate a trust store takes.
 */
export async function pinnedCaProblem(assets: AssetLoader, file: string): Promise<CaReport | null> {
  let bytes: Uint8Array;
  try {
    bytes = await assets(pinnedCaAssetPath);
  } catch (error) {
    return { problem: readProblemOf(error), file };
  }
  try {
    createPinnedTrustContext(bytes);
    return null;
  } catch {
    return { problem: 'caNoCertificate', file };
  }
}

/**
 * What is wrong with the CA of `--ca FILE` or, with none given, with the copy the package holds:
 * that copy's place inside an installed package is no use to its user, so its absence is said
 * as a `--ca` to pass.
 */
export async function caReportFor(
  assets: AssetLoader,
  given: string | undefined,
): Promise<CaReport | null> {
  const report = await pinnedCaProblem(assets, given ?? packagedCaFile);
  return given === undefined && report?.problem === 'caMissing'
    ? { ...report, problem: 'caNotGiven' }
    : report;
}

/** The line both programs print for a CA that cannot be used. */
export function caProblemLine(report: CaReport): string {
  return `${fillSentence(sentences[report.problem], { file: report.file })}\n`;
}
