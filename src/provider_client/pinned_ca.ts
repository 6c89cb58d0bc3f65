import { readFile } from 'node:fs/promises';
import { pinnedCaAssetPath } from '../core/defaults.js';
import { sentences } from '../core/sentences.js';
import { createPinnedTrustContext } from './http/pinned_trust.js';

/** Said once at start when registrations cannot work for want of the provider's CA. */
export const caMissingLine = `${sentences.caMissing}\n`;

export type AssetLoader = (path: string) => Promise<Uint8Array>;

/** The asset store with the pinned CA read from `file` (a PEM file the user named) instead. */
export function withCaFile(file: string, assets: AssetLoader): AssetLoader {
  return async (path) =>
    path === pinnedCaAssetPath ? new Uint8Array(await readFile(file)) : assets(path);
}

/** Whether the pinned CA can be read and holds at least one certificate a trust store takes. */
export async function pinnedCaUsable(assets: AssetLoader): Promise<boolean> {
  try {
    createPinnedTrustContext(await assets(pinnedCaAssetPath));
    return true;
  } catch {
    return false;
  }
}
