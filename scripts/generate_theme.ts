// Writes the page's colour schemes, computed from the seed colour, as a Sass partial.
// Usage: npm run theme. With --json, prints both schemes' colours instead of writing anything.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { colorSchemeNames, themeColors, themeStylesheet } from './theme.js';

const partial = fileURLToPath(new URL('../src/web/_theme_colors.scss', import.meta.url));

if (process.argv.includes('--json')) {
  const schemes = Object.fromEntries(
    colorSchemeNames.map((name) => [name, Object.fromEntries(themeColors(name))]),
  );
  process.stdout.write(JSON.stringify(schemes));
} else {
  writeFileSync(partial, themeStylesheet('scripts/generate_theme.ts'));
}
