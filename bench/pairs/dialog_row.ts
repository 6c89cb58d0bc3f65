/*
 * Opens a page for each sample, presses the button for several regions and reads back how long the
 * dialog took to show its checklist. The clock runs inside the page: one call arms a promise on
 * `window`, the press starts the timing, and a second call awaits the promise, so arming has to
 * come before the click. Two hosts take turns, one with many regions and one with few, at two CPU
 * rates, and each rate yields one row.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from '@playwright/test';
import { freshPage, openAndWait } from './browser.js';
import type { RunningHostChild } from './children.js';
import { interleave, summarize, type PairOptions } from './measure.js';
import { extraOver, type Row } from './rows.js';

const severalButton = '#generate-several';

declare global {
  interface Window {
    /** From the press on "Generate several…" to the dialog's checklist laid out. */
    __benchDialog?: Promise<number>;
  }
}

/** Runs in the page: arms `__benchDialog` for the next press. */
function watchDialog(): void {
  // The promise is parked on `window` rather than returned, since `evaluate` would wait for a
  // returned one and the press would never follow.
  window.__benchDialog = new Promise<number>((resolve, reject) => {
    let pressedAt: number | null = null;
    const timer = setTimeout(() => reject(new Error('The dialog did not open.')), 10_000);
    const check = (): void => {
      if (pressedAt === null) return;
      const dialog = document.querySelector('mat-dialog-container');
      // The container can be in the document before its list is, so an opening counts once a
      // checkbox exists too.
      if (dialog === null || dialog.querySelector('mat-checkbox') === null) return;
      // Reading the box forces a synchronous layout, which puts that work inside the time taken on
      // the next line.
      dialog.getBoundingClientRect();
      const took = performance.now() - pressedAt;
      clearTimeout(timer);
      observer.disconnect();
      resolve(took);
    };
    const observer = new MutationObserver(check);
    const pressed = (event: Event): void => {
      // The event's stamp shares its time origin with `performance.now()`: a press stamped 1200
      // with the list laid out at 1290 gives 90 ms.
      pressedAt = event.timeStamp;
      observer.observe(document.body, { subtree: true, childList: true });
      removeEventListener('mousedown', pressed, true);
    };
    addEventListener('mousedown', pressed, true);
  });
}

/** On a page just opened, whose dialog code has not loaded: its first opening. */
async function firstOpen(browser: Browser, host: RunningHostChild, rate: number): Promise<number> {
  const page: Page = await freshPage(browser, 'form');
  try {
    await openAndWait(page, await host.nextLaunchUrl());
    const session = await page.context().newCDPSession(page);
    // Throttling starts after the page is ready, so a rate of 4 slows the press and the dialog but
    // not the load.
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await sleep(50);
    await page.evaluate(watchDialog);
    await page.locator(severalButton).click();
    return await page.evaluate(
      () => window.__benchDialog ?? Promise.reject(new Error('Not armed.')),
    );
  } finally {
    await page.context().close();
  }
}

function milliseconds(samples: readonly number[]): string {
  const { median, low, high, count } = summarize(samples);
  return `${median.toFixed(1)} ms [${low.toFixed(1)}–${high.toFixed(1)}] n=${count}`;
}

/**
 * The several-regions dialog's first opening with many regions against the same with the
 * simulator's few, each on a page of its own, at the CPU's speed and slowed 4×.
 */
export async function dialogRows(
  browser: Browser,
  many: { readonly host: RunningHostChild; readonly regions: number },
  few: RunningHostChild,
  options: PairOptions,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const rate of [1, 4]) {
    const result = await interleave(
      () => firstOpen(browser, many.host, rate),
      () => firstOpen(browser, few, rate),
      options,
    );
    const slowed = rate === 1 ? '' : `, CPU slowed ${rate}×`;
    rows.push({
      figure: `several-regions dialog of ${many.regions} regions: first open${slowed}`,
      project: milliseconds(result.project),
      reference: milliseconds(result.reference),
      ...extraOver(result.project, result.reference, 100),
    });
  }
  const [first] = rows;
  if (first !== undefined) {
    first.notes = [
      'timed in the page from the press on "Generate several…" to the checklist laid out, its ' +
        "code loaded on that press; the reference is the same page with the simulator's regions",
    ];
  }
  return rows;
}
