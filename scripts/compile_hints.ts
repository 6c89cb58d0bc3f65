// Marks the scripts the page runs at start for eager compilation: Chromium then compiles their
// functions on the thread that streams them in, instead of one by one on the main thread the
// first time each is called. Scripts loaded on demand are left lazy. Runs after `ng build`,
// before the compressed copies are made; marking a file twice changes nothing.
// Usage: tsx scripts/compile_hints.ts [folder of the built page]
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const webRoot = process.argv[2] ?? fileURLToPath(new URL('../dist/web/browser/', import.meta.url));
const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The scripts an index page runs at once: its module scripts and their preloaded imports. */
function startScriptsOf(indexHtml: string): string[] {
  const tags = indexHtml.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isScript = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    const target = /\b(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    return (isScript || isPreload) && target !== undefined ? [target] : [];
  });
}

const scripts = startScriptsOf(await readFile(join(webRoot, 'index.html'), 'utf8'));
if (scripts.length === 0) throw new Error('The built page names no start scripts.');
for (const script of scripts) {
  const path = join(webRoot, script);
  const text = await readFile(path, 'utf8');
  if (!text.startsWith(compileHint)) await writeFile(path, compileHint + text);
}
