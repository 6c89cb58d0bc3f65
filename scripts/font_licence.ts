// Adds the Roboto fonts' notices to the page's licence file. `ng build` lists the packages whose
// code or stylesheets it bundles; the fonts reach it only as files named in a generated
// stylesheet, so it leaves them out. Runs after `ng build`.
import { appendFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const licences = join(root, 'dist/web/3rdpartylicenses.txt');
const fontPackages = ['@fontsource/roboto', '@fontsource-variable/roboto'];

for (const fontPackage of fontPackages) {
  const folder = join(root, 'node_modules', fontPackage);
  const { name, license } = JSON.parse(await readFile(join(folder, 'package.json'), 'utf8')) as {
    name: string;
    license: string;
  };
  const listed = await readFile(licences, 'utf8');
  if (listed.includes(`Package: ${name}\n`)) continue;
  const text = await readFile(join(folder, 'LICENSE'), 'utf8');
  // The same entry shape as the rest of the file.
  await appendFile(
    licences,
    `Package: ${name}\nLicense: ${JSON.stringify(license)}\n\n${text.trim()}\n\n${'-'.repeat(80)}\n`,
  );
}
