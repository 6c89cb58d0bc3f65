/*
 * Checks how region names turn into configuration file names, one at a time and as the list of a
 * run. Names the plain rule can handle are compared with the renderer itself, while the rest pin
 * the transliterated result or the shared fallback.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { configRenderer } from './config_renderer.js';
import { regionFileName, regionFileNames } from './region_file_name.js';

describe('the file name of a region', () => {
  it.each([
    ['東京', 'nuvra-dongjing.conf'],
    ['دبي ٢ الإمارات', 'dby-2-l-mrt.conf'],
    ['Москва', 'nuvra-moskva.conf'],
    ['서울', 'nuvra-seoul.conf'],
    // Names the plain rule finds a letter or digit in keep exactly its name.
    ['São Paulo!', 'nuvra-s-o-paulo.conf'],
    ['Zürich 東京', 'nuvra-z-rich.conf'],
    ['UK London 2', 'uk-london-2.conf'],
    ['İSTANBUL', 'nuvra-i-stanbul.conf'],
    // Nothing to transliterate either: the fallback.
    ['', 'nuvra-wireguard.conf'],
    ['— !', 'nuvra-wireguard.conf'],
  ])('names %j as %j', async (regionName, fileName) => {
    expect(await regionFileName(regionName)).toBe(fileName);
  });

  it('keeps the name of every region that has one of its own without transliteration', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 30 }), async (name) => {
        // Drops names that land on the fallback, since transliteration may rightly give those
        // another name, as it does for 東京.
        fc.pre(configRenderer.filename(name) !== 'nuvra-wireguard.conf');
        expect(await regionFileName(name)).toBe(configRenderer.filename(name));
      }),
    );
  });

  it('gives names in other scripts names of their own, so one run does not number them', async () => {
    // "US East" and "US-East" both reduce to nuvra-us-east.conf, so the later one gets "-2".
    expect(await regionFileNames(['東京', 'دبي ٢ الإمارات', 'US East', 'US-East'])).toEqual([
      'nuvra-dongjing.conf',
      'dby-2-l-mrt.conf',
      'nuvra-us-east.conf',
      'nuvra-us-east-2.conf',
    ]);
  });
});
