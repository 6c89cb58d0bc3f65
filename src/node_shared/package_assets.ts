import { readFile, realpath } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInside } from './path_inside.js';

/** The folder holding package.json and assets/ of this program. */
export const packageRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The application's asset store: reads files of the package by their path relative to its
 * root, and refuses any path (or link) that leads outside it.
 */
export function packageAssetLoader(
  root: string = packageRoot,
): (path: string) => Promise<Uint8Array> {
  return async (path) => {
    if (isAbsolute(path) || !isInside(resolve(root), resolve(root, path))) {
      throw new Error('The asset path leads outside the package.');
    }
    const realRoot = await realpath(root);
    const file = await realpath(resolve(realRoot, path));
    if (!isInside(realRoot, file)) throw new Error('The asset path leads outside the package.');
    return new Uint8Array(await readFile(file));
  };
}
