/*
 * Runs axe over the views in screenViews, once for each pairing of a light or dark colour scheme
 * with a desktop or phone viewport. A test brings the page into its view, waits until the finite
 * animations have ended, then audits it and expects an empty list of violations.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, test } from './fixtures.js';
import { screenViews } from './screen_views.js';

const standards = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'];

const devices = [
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
] as const;

// What a failure report needs: the rule, and where on the page it failed.
function summary(violation: Result): string {
  // A target holds more than one selector when the node sits inside a frame, so its parts are
  // joined before the nodes are listed.
  const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ');
  return `${violation.id} (${violation.impact}): ${targets}`;
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const { name: device, viewport } of devices) {
    test.describe(`${colorScheme}, ${device}`, () => {
      test.use({ colorScheme, viewport });

      for (const view of screenViews) {
        test(`the ${view.name} view passes the accessibility audit`, async ({
          page,
          demo,
          simulator,
          openApp,
        }) => {
          await view.show({ page, demo, simulator, openApp });
          // The view as it settles: an error line fading in has the contrast of no colour yet.
          await page.evaluate(() =>
            Promise.all(
              document
                .getAnimations()
                .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
                .map((animation) => animation.finished.catch(() => undefined)),
            ),
          );

          const { violations } = await new AxeBuilder({ page }).withTags(standards).analyze();

          // Violations become summaries first, so a failing comparison prints the rule and its
          // places instead of whole result objects.
          expect(violations.map(summary)).toEqual([]);
        });
      }
    });
  }
}
