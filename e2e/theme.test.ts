import { fileURLToPath } from 'node:url';
import { compileString } from 'sass';
import { expect, generate, test } from './fixtures.js';

const nodeModules = fileURLToPath(new URL('../node_modules', import.meta.url));

// The --mat-sys-* variables one Angular Material theme mixin call emits.
function systemVariables(config: string): Set<string> {
  const { css } = compileString(
    `@use '@angular/material' as mat; html { @include mat.theme(${config}); }`,
    { loadPaths: [nodeModules], quietDeps: true },
  );
  return new Set([...css.matchAll(/(--mat-sys-[a-z0-9-]+):/g)].map((match) => match[1] ?? ''));
}

test('the page sets every colour variable of an Angular Material light theme', async ({
  page,
  openApp,
}) => {
  const withColour = systemVariables('(color: (theme-type: light, primary: mat.$green-palette))');
  const withoutColour = systemVariables('(density: 0)');
  const colourVariables = [...withColour].filter(
    (name) => !withoutColour.has(name) && !/^--mat-sys-level\d$/.test(name),
  );
  expect(colourVariables.length).toBeGreaterThan(40);

  await openApp();
  await expect(page.locator('#username')).toBeVisible();
  const values = await page.evaluate(
    (names) => names.map((name) => document.documentElement.style.getPropertyValue(name)),
    colourVariables,
  );

  expect(values.filter((value) => !/^#[0-9a-f]{6}$/.test(value))).toEqual([]);
  // Derived from the green seed colour: the primary colour is green.
  const primary = await page.evaluate(() =>
    document.documentElement.style.getPropertyValue('--mat-sys-primary'),
  );
  const [red, green, blue] = [1, 3, 5].map((start) =>
    parseInt(primary.slice(start, start + 2), 16),
  );
  expect(green).toBeGreaterThan(Math.max(red ?? 0, blue ?? 0));
});

test('text is set in the self-hosted Roboto, the configuration in monospace', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  await generate(page, simulator);

  const loadedFaces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family} ${face.weight}`);
  });
  expect(loadedFaces.sort()).toEqual(['Roboto 400', 'Roboto 500']);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toBe('Roboto');
  await expect(page.locator('.config-text')).toHaveCSS('font-family', 'monospace');
});
