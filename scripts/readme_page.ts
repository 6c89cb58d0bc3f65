// Writes the README as readme.html beside the built page, for the host to serve with it. Runs
// after `ng build`, which empties the folder.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { sentences } from '../src/core/sentences.js';
import { readmeHtml } from './readme_html.js';

const root = new URL('..', import.meta.url);
const markdown = await readFile(new URL('README.md', root), 'utf8');
await writeFile(
  fileURLToPath(new URL('dist/web/browser/readme.html', root)),
  readmeHtml(markdown, `README — ${sentences.applicationTitle}`),
);
