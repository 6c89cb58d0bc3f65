/*
 * Measures the rendered page at phone and desktop sizes: widths, edges, icon sizes, focus rings,
 * colours and positions. The tests read geometry and computed styles from the live DOM and compare
 * them with each other, with theme variables or with fixed pixel figures. Loops register a
 * separate test per width, view, colour scheme or screen, so a failure names the case. Where a
 * test sets a viewport, it does so before the app opens, so that the page is laid out at that size
 * from the start.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { sentences } from '../src/core/sentences.js';
import { composite, contrast, parseColour } from './colours.js';
import { expect, generate, test, openSettings } from './fixtures.js';
import { screenViews } from './screen_views.js';

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

/**
 * Turns the null that Playwright returns for an invisible element into an error, so callers
 * compare real numbers. The position is relative to the viewport and changes with scrolling. It is
 * a single measurement that does not wait for an animation to end, so a caller measuring something
 * that moves has to poll.
 */
function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return locator.boundingBox().then((found) => {
    if (found === null) throw new Error('Not shown');
    return found;
  });
}

/**
 * A custom property comes back as text, not as the rgb() form that computed colours take. Callers
 * therefore pass both sides through parseColour before comparing them.
 */
async function cssVariable(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );
}

for (const width of [320, 390, 1280]) {
  for (const view of screenViews) {
    test(`at ${width} px the ${view.name} view is no wider than the window`, async ({
      page,
      demo,
      simulator,
      openApp,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await view.show({ page, demo, simulator, openApp });

      // scrollWidth is never less than the visible width and grows with content that sticks out.
      // At 390 px, an element reaching to 400 px would make the pair 400 and 390. Equality also
      // needs a scrollbar that takes no room, since innerWidth would count it and scrollWidth
      // would not.
      const widths = await page.evaluate(() => [
        document.documentElement.scrollWidth,
        window.innerWidth,
      ]);
      expect(widths[0]).toBe(widths[1]);
    });
  }
}

test.describe('top bar', () => {
  for (const viewport of [desktop, phone]) {
    test(`at ${viewport.width} px the title starts where the body's column does`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize(viewport);
      await openApp();
      const textStart = (locator: Locator) =>
        locator.evaluate((element) => {
          // A range around the contents gives the place where the text itself begins. The
          // element's own box would include its padding and could line up while the text does not.
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().x;
        });

      const title = await textStart(page.getByRole('heading', { name: 'NUVRA WireGuard Config' }));
      const subtitle = await textStart(page.locator('.subtitle'));
      expect(title).toBe(subtitle);
    });
  }

  test('takes the scrolled surface while the content is scrolled under it', async ({
    page,
    openApp,
    simulator,
  }) => {
    await page.setViewportSize(phone);
    await openApp();
    await generate(page, simulator);
    const bar = page.getByRole('banner');
    const surface = parseColour(await cssVariable(page, '--mat-sys-surface')).rgb;
    const scrolled = parseColour(await cssVariable(page, '--mat-sys-surface-container')).rgb;
    // Reads the colour afresh on each call, so that polling can follow the change, which comes
    // some time after the scrolling.
    const barColour = async () =>
      parseColour(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).rgb;

    // The result, brought into view, has scrolled the form under the bar.
    await expect.poll(barColour).toEqual(scrolled);
    // Scrolling stops at the top, so this reaches position 0 from anywhere up to 2000 px down,
    // without knowing how far the result had moved the page.
    await page.mouse.wheel(0, -2000);
    await expect.poll(barColour).toEqual(surface);
    await page.mouse.wheel(0, 400);
    await expect.poll(barColour).toEqual(scrolled);
    // The position is relative to the viewport, so 0 while the content is scrolled shows that the
    // bar stays at the top instead of moving away with the form.
    expect((await box(bar)).y).toBe(0);
    await page.mouse.wheel(0, -400);
    await expect.poll(barColour).toEqual(surface);
  });
});

test.describe('result actions', () => {
  // The row as it will be with one button fewer or more than today: counts from three to five.
  for (const count of [3, 4, 5]) {
    for (const width of [320, 390]) {
      test(`at ${width} px ${count} buttons fill their rows, none alone on the last`, async ({
        page,
        openApp,
        simulator,
      }) => {
        await page.setViewportSize({ width, height: 800 });
        await openApp();
        await generate(page, simulator);
        const row = page.locator('.actions');
        // Brings the real row to the wanted count by removing or cloning its first button. From
        // the four buttons of this browser, 3 removes one and 5 adds one. A clone has the markup
        // and styles but no listeners, which is enough for measuring. Cloning needs at least one
        // button to start from, or the second loop would not end.
        await row.evaluate((element, wanted) => {
          while (element.children.length > wanted) element.firstElementChild?.remove();
          while (element.children.length < wanted) {
            element.prepend(element.firstElementChild?.cloneNode(true) ?? '');
          }
        }, count);

        const buttons = await row.evaluate((element) =>
          [...element.children].map((child) => {
            const { x, y, width, right } = child.getBoundingClientRect();
            // scrollWidth is a whole number while the box may be a fraction wide. At 101.4 px the
            // limit becomes 102, so rounding alone does not count as a label that overflows.
            return { x, y, width, right, fits: child.scrollWidth <= Math.ceil(width) };
          }),
        );
        const rowBox = await box(row);
        const lines = new Map<number, typeof buttons>();
        // Buttons with the same top edge form one line. Five buttons laid out as three and two
        // give lines of 3 and 2 and pass; four and one would leave a line of 1 and fail. The first
        // and last button of each line must then meet the row's edges to within half a pixel.
        for (const button of buttons) lines.set(button.y, [...(lines.get(button.y) ?? []), button]);
        expect(buttons.every((button) => button.fits)).toBe(true);
        for (const line of lines.values()) {
          expect(line.length).toBeGreaterThan(1);
          expect(line[0]?.x).toBeCloseTo(rowBox.x, 0);
          expect(line.at(-1)?.right).toBeCloseTo(rowBox.x + rowBox.width, 0);
        }
      });
    }
  }

  test('on a wide screen all five buttons fit on one row', async ({ page, openApp, simulator }) => {
    await page.setViewportSize(desktop);
    await openApp();
    await generate(page, simulator);
    const row = page.locator('.actions');
    // One clone raises the row from four buttons to five. A single distinct top edge among the
    // five then means a single row.
    await row.evaluate((element) =>
      element.prepend(element.firstElementChild?.cloneNode(true) ?? ''),
    );

    const tops = await row.evaluate((element) =>
      [...element.children].map((child) => child.getBoundingClientRect().y),
    );
    expect(tops).toHaveLength(5);
    expect(new Set(tops).size).toBe(1);
  });
});

test('each button icon is its Material symbol, 18 px beside a label or 24 px alone, in the colour of its label', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  await generate(page, simulator);
  const icons = page.locator('button mat-icon');
  // Show password, Generate, Copy, Save, QR code (no Share in a browser that cannot share).
  await expect(icons).toHaveCount(5);

  // all() takes the icons present at that moment without waiting. The count above makes sure the
  // five are there; an empty list would run no check and pass.
  for (const icon of await icons.all()) {
    const name = (await icon.getAttribute('data-mat-icon-name')) ?? '';
    // The expected outline comes from the installed symbol package, found by the icon's own name,
    // so a name without a file there fails on reading. The space before d in the pattern keeps it
    // from matching the end of an id attribute.
    const symbol = readFileSync(
      new URL(`../node_modules/@material-symbols/svg-400/outlined/${name}.svg`, import.meta.url),
      'utf8',
    );
    expect(await icon.locator('svg path').getAttribute('d'), name).toBe(
      / d="([^"]+)"/.exec(symbol)?.[1],
    );
    const shown = await box(icon.locator('svg'));
    // The size depends on the button around the icon: one with the icon-button class has no label
    // beside the icon and gets 24 px, the others 18 px.
    const alone = await icon.evaluate((element) =>
      element.closest('button')?.classList.contains('mat-mdc-icon-button'),
    );
    const size = alone === true ? 24 : 18;
    expect([shown.width, shown.height], name).toEqual([size, size]);
    const [fill, label] = await icon.evaluate((element) => [
      getComputedStyle(element.querySelector('path') ?? element).fill,
      getComputedStyle(element.closest('button') ?? element).color,
    ]);
    expect(fill, name).toBe(label);
  }
});

test.describe('configuration text', () => {
  test('on a phone keeps every line whole, scrolls sideways and copies exactly', async ({
    page,
    context,
    demo,
    openApp,
    simulator,
  }) => {
    // Reading the clipboard back from the page needs this permission, which is granted for the
    // origin the app is served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: demo.host.origin,
    });
    await page.setViewportSize(phone);
    await openApp();
    const text = await generate(page, simulator);
    const panel = page.locator('.config-text');

    // Counts the lines as drawn: the inner height without padding, divided by the line height. A
    // wrapped line would add to the count. The text ends in a line break, so a two-line text
    // splits into three pieces, the last one empty, hence the minus one below.
    const shape = await panel.evaluate((element) => {
      const style = getComputedStyle(element);
      const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      return {
        lines: Math.round((element.clientHeight - padding) / parseFloat(style.lineHeight)),
        scrolls: element.scrollWidth > element.clientWidth,
      };
    });
    expect(shape).toEqual({ lines: text.split('\n').length - 1, scrolls: true });

    await panel.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // Earlier ranges have to go first, because addRange does nothing while the selection already
      // holds one.
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    // Every character shown, and nothing else: the final line break ends the last line.
    const shown = text.replace(/\n$/, '');
    expect(await page.evaluate(() => getSelection()?.toString())).toBe(shown);
    await page.keyboard.press('Control+C');
    // The browser fills the clipboard some time after the key press, so it is polled and not read
    // once.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  });
});

test.describe('focus', () => {
  test('every button, the switch and the slider show the 3 px ring in the secondary colour', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await openSettings(page);
    await generate(page, simulator);
    const secondary = parseColour(await cssVariable(page, '--mat-sys-secondary')).rgb;

    const rings = new Map<string, { rgb: readonly number[]; width: string; offset: string }>();
    await page.locator('#username').focus();
    // Real Tab presses give the ring a keyboard user sees and also show that the controls can be
    // reached. Twenty steps leave room beyond the twelve controls expected, as fields and links
    // take steps too. A control met twice only overwrites its own entry.
    for (let step = 0; step < 20; step += 1) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement)) return null;
        // The focused element is not always the one that draws the ring. For the slider it is the
        // knob, for the settings header the whole panel around it, and otherwise the element
        // itself.
        const slider = focused.closest('.mat-mdc-slider');
        const panel = focused.matches('.mat-expansion-panel-header')
          ? focused.closest('.mat-expansion-panel')
          : null;
        const ringed = slider?.querySelector('.mdc-slider__thumb-knob') ?? panel ?? focused;
        // An explicit role wins over the tag name, so a switch built on a button element is listed
        // as a switch. The name is taken from aria-label, then from a button's first label, then
        // from the element's own text.
        const role = slider ? 'slider' : (focused.getAttribute('role') ?? focused.localName);
        const label = focused instanceof HTMLButtonElement ? focused.labels[0] : undefined;
        const name = slider
          ? 'keepalive'
          : (focused.getAttribute('aria-label') ?? (label ?? focused).textContent?.trim());
        const style = getComputedStyle(ringed);
        return {
          control: `${role} ${name}`,
          colour: style.outlineColor,
          width: style.outlineStyle === 'solid' ? style.outlineWidth : 'none',
          offset: style.outlineOffset,
        };
      });
      // Text fields, links and the page body yield other roles and are passed over here.
      if (ring === null || !/^(button|switch|slider) /.test(ring.control)) continue;
      const { control, colour, width, offset } = ring;
      rings.set(control, { rgb: parseColour(colour).rgb, width, offset });
    }

    // The whole sorted list is compared, so a control that is added, renamed or no longer reached
    // by Tab fails here. The settings name runs together because textContent joins the title and
    // the summary without a space.
    expect([...rings.keys()].sort()).toEqual([
      // No Share: headless Chromium cannot share a file, so the button is not there.
      'button Copy',
      'button Generate configuration',
      'button Generate several…',
      'button QR code',
      'button Reset',
      'button Save',
      'button SettingsNUVRA DNS · keepalive 25 s · IPv6 not blocked',
      'button Show password',
      'slider keepalive',
      'switch Block IPv6 outside the tunnel',
      'switch Exclude private IPs',
      'switch Include NUVRA DNS',
    ]);
    for (const [control, ring] of rings) {
      expect({ control, ...ring }).toEqual({
        control,
        rgb: secondary,
        width: '3px',
        offset: '2px',
      });
    }
  });
});

test.describe('keepalive slider', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in the ${colorScheme} scheme its inactive track stands out from the page`, async ({
      page,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme });
      await openApp();
      await openSettings(page);
      const track = await page
        .locator('.mdc-slider__track--inactive')
        .evaluate((element) => [
          getComputedStyle(element).backgroundColor,
          getComputedStyle(element).opacity,
        ]);
      const background = parseColour(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      ).rgb;
      const { rgb, alpha } = parseColour(track[0] ?? '');
      // The alpha of the colour and the opacity of the element both let the page show through, so
      // they multiply: alpha 0.5 at opacity 0.5 leaves a quarter of the track's colour. The
      // contrast is taken from the resulting blend, since the declared colour alone would
      // overstate it.
      const seen = composite(rgb, alpha * Number(track[1]), background);
      expect(contrast(seen, background)).toBeGreaterThanOrEqual(3);
    });
  }

  for (const viewport of [desktop, phone]) {
    test(`at ${viewport.width} px its ends are labelled and its value bubble covers nothing`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize(viewport);
      await openApp();
      await openSettings(page);
      const slider = page.getByRole('slider');
      const track = await box(page.locator('.mdc-slider__track'));
      const ends = page.locator('.slider-ends > span');
      await expect(ends).toHaveText(['0', '120']);
      const [start, end] = [await box(ends.first()), await box(ends.last())];
      expect(start.x).toBeCloseTo(track.x, 0);
      expect(end.x + end.width).toBeCloseTo(track.x + track.width, 0);

      await slider.focus();
      // End takes the slider to its maximum, 120, the same figure as the right-hand label.
      await page.keyboard.press('End');
      const bubble = page.locator('.mdc-slider__value-indicator');
      await expect(bubble).toHaveText('120');
      // Grown to its full size: a 28 px square turned by 45 degrees.
      await expect.poll(async () => Math.round((await box(bubble)).width)).toBe(40);
      const line = await box(page.locator('.keepalive-line'));
      // y grows downwards, so a top edge at or below the bottom of the line means that the bubble
      // does not cover it.
      expect((await box(bubble)).y).toBeGreaterThanOrEqual(line.y + line.height);
    });
  }
});

// The sizes of common laptop and phone screens.
const screens = [
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
  { width: 360, height: 780 },
];

test.describe('the main path above the fold', () => {
  for (const screen of screens) {
    test(`at ${screen.width}×${screen.height} Generate and its error line show without scrolling`, async ({
      page,
      openApp,
      simulator,
    }) => {
      await page.setViewportSize(screen);
      await openApp();
      await page.locator('#username').fill(simulator.account.username);
      // A rejected password is what brings up the error line whose place is measured.
      await page.locator('#password').fill('not the password');
      await page.getByRole('button', { name: 'Generate configuration' }).click();
      const error = page.getByRole('alert');
      await expect(error).toHaveText(sentences.authenticationRejected);
      // Positions are relative to the viewport, so on a page that had scrolled to the error both
      // parts could fit and prove nothing. The scroll position is therefore checked first.
      expect(await page.evaluate(() => scrollY)).toBe(0);
      for (const part of [error, page.getByRole('button', { name: 'Generate configuration' })]) {
        const { y, height } = await box(part);
        expect(y + height).toBeLessThanOrEqual(screen.height);
      }
      // The settings are folded, their header saying what they are.
      await expect(page.locator('mat-expansion-panel-header')).toHaveAttribute(
        'aria-expanded',
        'false',
      );
      await expect(page.locator('mat-expansion-panel-header')).toContainText(
        'NUVRA DNS · keepalive 25 s',
      );
    });
  }
});

test('an MTU out of range opens the folded settings and takes the focus there', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  // Marks where the simulator's log stands, so that the check at the end looks only at requests
  // made from here on.
  const earlier = simulator.requests.length;
  await openSettings(page);
  await page.locator('#mtu').fill('99');
  // Folds the settings again with 99 in the field, below the minimum of 1280, so that pressing
  // Generate has to open them by itself.
  await page.locator('mat-expansion-panel-header').click();
  await expect(page.locator('mat-expansion-panel-header')).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
  await page.getByRole('button', { name: 'Generate configuration' }).click();

  await expect(page.locator('mat-expansion-panel-header')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#mtu')).toBeFocused();
  await expect(page.locator('#mtu-error')).toHaveText(
    'The MTU is a whole number from 1280 to 9000.',
  );
  // The account details are valid, so an empty list shows that it was the MTU check that stopped
  // the attempt, before a token was asked for.
  const tokens = simulator.requests.slice(earlier).filter((request) => request.peer === 'token');
  expect(tokens).toEqual([]);
});

test('a long unbroken error text wraps inside a 390 px page', async ({
  page,
  openApp,
  simulator,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp();
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill('not the password');
  await page.getByRole('button', { name: 'Generate configuration' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // As a sentence in another language might run: one word longer than the page.
  await page.evaluate(() => {
    // 600 letters without a space offer no ordinary place to break. Unless the styles allow a
    // break inside a word, the line would widen the document beyond 390 px. The alert is awaited
    // first so that there is a line to replace.
    const line = document.querySelector('.error-line');
    if (line) line.textContent = 'Z'.repeat(600);
  });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});
