import { configRenderer } from './config_renderer.js';
import { distinctFileNames, type NamedRegion } from './distinct_file_names.js';
import type { NuvraRegion } from './models.js';

/**
 * The file name of a region's configuration. A name in which the renderer's rule finds no
 * letter or digit (東京, دبي) is named after its transliteration into ASCII instead, so that
 * such regions do not all share the fallback name; every other name is the renderer's.
 */
export async function regionFileName(regionName: string): Promise<string> {
  if (/[a-z0-9]/.test(regionName.toLowerCase())) return configRenderer.filename(regionName);
  // Its tables are large, and most lists never need them.
  const { default: anyAscii } = await import('any-ascii');
  return configRenderer.filename(anyAscii(regionName));
}

/** The file names of the regions of one run, in their order, made distinct. */
export async function regionFileNames(regionNames: readonly string[]): Promise<string[]> {
  return distinctFileNames(await Promise.all(regionNames.map(regionFileName)));
}

/** The regions with their file names in one run, made distinct; the page and the command line's. */
export async function namedRegions(regions: readonly NuvraRegion[]): Promise<NamedRegion[]> {
  const names = await regionFileNames(regions.map((region) => region.name));
  return regions.map((region, index) => ({ region, fileName: names[index] ?? '' }));
}
