/*
 * Builds a small package in a temporary folder, with a file beside it and a link to that file
 * inside it, then tries the loader on paths that stay in and paths that lead out.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinnedCaAssetPath } from '../core/defaults.js';
import { packageAssetLoader } from './package_assets.js';

describe('the package asset store', () => {
  let folder: string;
  let loadAsset: (path: string) => Promise<Uint8Array>;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'assets-'));
    const root = join(folder, 'package');
    await mkdir(join(root, 'assets', 'certs'), { recursive: true });
    await writeFile(join(root, pinnedCaAssetPath), 'PEM');
    // This file exists, so a path that reaches it is not refused merely for want of a file.
    await writeFile(join(folder, 'secret.txt'), 'outside');
    await symlink(join(folder, 'secret.txt'), join(root, 'assets', 'link.crt'));
    loadAsset = packageAssetLoader(root);
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('reads an asset by its path in the package', async () => {
    expect(new TextDecoder().decode(await loadAsset(pinnedCaAssetPath))).toBe('PEM');
  });

  // The link's own path lies inside, so only its resolved target gives it away; the empty path
  // resolves to the root itself, which does not count as inside.
  it.each(['../secret.txt', 'assets/../../secret.txt', '/etc/hostname', 'assets/link.crt', ''])(
    'refuses %j, which leads outside the package',
    async (path) => {
      await expect(loadAsset(path)).rejects.toThrow();
    },
  );
});
