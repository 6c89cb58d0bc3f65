/*
 * Checks the app's look in the browser: the colours of both schemes, the fonts drawn and fetched,
 * and the colours of selected text. The expected colours come from running the theme script in a
 * child process. The names that must be covered come from compiling two small Angular Material
 * themes and taking the variables of one from those of the other. The scheme is switched with
 * emulateMedia while the app stays open.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { compileString } from 'sass';
import { expect, generate, test } from './fixtures.js';

/**
 * Both paths are resolved from this module, so the tests do not depend on the directory they are
 * started in.
 */
const nodeModules = fileURLToPath(new URL('../node_modules', import.meta.url));
const themeScript = fileURLToPath(new URL('../scripts/generate_theme.ts', import.meta.url));

/**
 * From scheme to variable name to value, with names such as --mat-sys-surface.
 */
type Schemes = Record<'light' | 'dark', Record<string, string>>;

// Both schemes as the Material colour utilities compute them from the seed. They run under tsx:
// the test runner cannot load the package, whose modules import each other without extensions.
function schemesFromSeed(): Schemes {
  // Runs the script with the same Node binary as the tests and parses what it prints. A script
  // that exits with an error makes execFileSync throw, which fails the test.
  return JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', themeScript, '--json'], {
      encoding: 'utf8',
    }),
  ) as Schemes;
}

// The --mat-sys-* variables one Angular Material theme mixin call emits.
function systemVariables(config: string): Set<string> {
  // The load path lets Sass find the package by its name; quietDeps silences deprecation warnings
  // from inside it.
  const { css } = compileString(
    `@use '@angular/material' as mat; html { @include mat.theme(${config}); }`,
    { loadPaths: [nodeModules], quietDeps: true },
  );
  // The colon in the pattern picks declarations only: a use such as var(--mat-sys-primary) has
  // none after the name. The set drops repeats.
  return new Set([...css.matchAll(/(--mat-sys-[a-z0-9-]+):/g)].map((match) => match[1] ?? ''));
}

test('the page takes the light or dark scheme of the seed as the system prefers, without reload', async ({
  page,
  openApp,
}) => {
  // Only the names matter here, so any palette will do. The density call emits what a theme has
  // without colour; the filter below also drops the elevation levels, which are not colours.
  const withColour = systemVariables('(color: (theme-type: light, primary: mat.$green-palette))');
  const withoutColour = systemVariables('(density: 0)');
  const colourVariables = [...withColour].filter(
    (name) => !withoutColour.has(name) && !/^--mat-sys-level\d$/.test(name),
  );
  // Guards the next check, which an empty list would pass without testing anything.
  expect(colourVariables.length).toBeGreaterThan(40);
  const schemes = schemesFromSeed();
  expect(Object.keys(schemes.light)).toEqual(expect.arrayContaining(colourVariables));

  await page.emulateMedia({ colorScheme: 'light' });
  await openApp();
  await expect(page.locator('#username')).toBeVisible();
  // Reads the variables from the root element afresh at each call, trimmed because custom
  // properties can keep the white space around their value.
  const shown = () =>
    page.evaluate((names) => {
      const style = getComputedStyle(document.documentElement);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
    }, Object.keys(schemes.light));
  const barColour = (colorScheme: string) =>
    page
      .locator(`meta[name="theme-color"][media="(prefers-color-scheme: ${colorScheme})"]`)
      .getAttribute('content');

  // The app was opened once before the loop, so the change to dark has to reach the page without a
  // reload.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    expect(await shown(), colorScheme).toEqual(schemes[colorScheme]);
    expect(await barColour(colorScheme)).toBe(schemes[colorScheme]['--mat-sys-surface']);
  }
  // Derived from the green seed colour: the primary colour is green.
  const [red, green, blue] = [1, 3, 5].map((start) =>
    parseInt(schemes.light['--mat-sys-primary']?.slice(start, start + 2) ?? '', 16),
  );
  // The slices at 1, 3 and 5 cut a value like #2a6b3c into 42, 107 and 60, and 107 beats the
  // larger of the others. A missing variable parses to NaN, which fails the comparison.
  expect(green).toBeGreaterThan(Math.max(red ?? 0, blue ?? 0));
});

test('text is set in the self-hosted Roboto, the configuration in monospace', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  // Puts the configuration on the page, so that its font can be checked and the faces needed for a
  // result are loaded.
  await generate(page, simulator);

  const loadedFaces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family} ${face.weight}`);
  });
  // Sorted, so that the order in which the faces were declared does not matter.
  expect(loadedFaces.sort()).toEqual(['Roboto 400', 'Roboto 500']);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toBe('Roboto');
  await expect(page.locator('.config-text')).toHaveCSS('font-family', 'monospace');
});

test('the first view fetches only the small Roboto face; a region name beyond it, a full one', async ({
  page,
  openApp,
}) => {
  const fetched: string[] = [];
  // Listening starts before openApp, or the fonts of the first view would be missed.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'font') {
      // Cuts the eight-character build hash, so roboto-text-AB12CD34.woff2 counts as
      // roboto-text.woff2.
      fetched.push(new URL(response.url()).pathname.replace(/-[A-Z0-9]{8}(\.woff2)$/, '$1'));
    }
  });
  await openApp();
  await expect(page.getByRole('button', { name: 'Generate configuration' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // One variable face draws both weights.
  expect(fetched).toEqual(['/media/roboto-text.woff2']);

  await page.locator('#region-menu').click();
  await expect(page.getByRole('option', { name: 'São Paulo!' })).toBeVisible();
  // Polled, because the face is requested only once the name is laid out and its response comes
  // later.
  await expect.poll(() => fetched).toContain('/media/roboto-latin-400-normal.woff2');
  const loadedRanges = await page.evaluate(async () => {
    await document.fonts.ready;
    // The faces share family and weight, so the unicodeRange tells them apart. The patterns below
    // accept leading zeros, as a range may be written with or without them.
    return [...document.fonts]
      .filter((face) => face.status === 'loaded' && face.weight === '400')
      .map((face) => face.unicodeRange);
  });
  // The ã of São comes from the full face, the rest of the name still from the small one.
  expect(loadedRanges).toEqual([
    expect.stringMatching(/^U\+0*-0*1F, U\+0*7F-/),
    expect.stringMatching(/^U\+0*20-0*7E,/),
  ]);
});

test("selected text takes the theme's colours in either scheme", async ({ page, openApp }) => {
  await openApp();
  await expect(page.locator('#username')).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const [selection, theme] = await page.locator('.subtitle').evaluate((subtitle) => {
      // A throwaway element turns the theme variables into computed colours, the same form in
      // which the ::selection style is read. It is removed before returning, so the page is left
      // as it was.
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.background = 'var(--mat-sys-primary-container)';
      probe.style.color = 'var(--mat-sys-on-primary-container)';
      const chosen = getComputedStyle(subtitle, '::selection');
      const own = getComputedStyle(probe);
      const pair = (style: CSSStyleDeclaration) => [style.backgroundColor, style.color];
      const result = [pair(chosen), pair(own)];
      probe.remove();
      return result;
    });
    expect(selection, colorScheme).toEqual(theme);
  }
});
