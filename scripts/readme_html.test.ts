/*
 * Checks heading anchors alone, then the whole rendered page, partly with the repository's real
 * README, so an edit to that text can fail a case here.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { headingAnchor, readmeHtml } from './readme_html.js';

describe('headingAnchor', () => {
  // Each space becomes its own hyphen and runs are not merged: "C++ & Rust" loses both plus signs
  // and the ampersand, leaving two spaces and so "c--rust".
  it.each([
    ["The provider's CA certificate", 'the-providers-ca-certificate'],
    ['Tests and benchmarks', 'tests-and-benchmarks'],
    ['C++ & Rust', 'c--rust'],
    ['Über `wg-quick`', 'über-wg-quick'],
    ['snake_case name', 'snake_case-name'],
  ])('%s → #%s', (heading, anchor) => {
    expect(headingAnchor(heading)).toBe(anchor);
  });
});

describe('readmeHtml', () => {
  it('gives every link within the README a heading to land on, and shows no pictures', async () => {
    const markdown = await readFile(new URL('../README.md', import.meta.url), 'utf8');
    const html = readmeHtml(markdown, 'README');
    const ids = new Set([...html.matchAll(/ id="([^"]+)"/g)].map((match) => match[1]));
    const targets = [...markdown.matchAll(/\]\(#([^)]+)\)/g)].map((match) => match[1]);
    // Without this, a README in which the pattern found no links would pass the next check with
    // nothing compared.
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((target) => !ids.has(target))).toEqual([]);
    expect(html).not.toContain('<img');
  });

  it('numbers a repeated heading as GitHub does', () => {
    const html = readmeHtml('## Notes\n\ntext\n\n## Notes\n', 'README');
    expect([...html.matchAll(/ id="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'notes',
      'notes-1',
    ]);
  });
});
