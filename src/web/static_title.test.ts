/*
 * Compares the titles written into two static files with the shared sentence table, so that
 * changing one side alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sentences } from '../core/sentences.js';

// index.html and the manifest are static files of the build; they cannot read the table.
const staticFile = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');

describe('the static files of the page', () => {
  it('carry the application title as the document title', () => {
    // Collects every title element, so a missing or a second one fails as well as a wrong text.
    const titles = [...staticFile('index.html').matchAll(/<title>([^<]*)<\/title>/g)];
    expect(titles.map((title) => title[1])).toEqual([sentences.applicationTitle]);
  });

  it('name the application by its title in the web manifest', () => {
    const manifest = JSON.parse(staticFile('public/manifest.webmanifest')) as { name: unknown };
    expect(manifest.name).toBe(sentences.applicationTitle);
  });
});
