import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { freshPage, openAndWait, selectors } from './browser.js';
import type { RunningHostChild } from './children.js';
import { interleave, summarize, type PairOptions } from './measure.js';
import { extraOver, type Row } from './rows.js';

/** A quiet moment before each step, so that one step's afterglow does not reach the next. */
const settleMs = 50;
/** Narrows the simulated names to a few and none of the padding ("Region 10", …). */
const narrowingKey = 'u';

/** What the menu shows, enough to tell its states apart while latency figures come and go. */
interface MenuState {
  readonly entries: number;
  readonly first: string;
}

declare global {
  interface Window {
    /** From the next press's time stamp to the menu in the awaited state, laid out. */
    __benchMenu?: Promise<number>;
  }
}

/** Runs in the page: reads the open menu's state, or null while it is closed. */
function menuState(): MenuState | null {
  const panel = document.querySelector('.region-panel');
  if (panel === null) return null;
  const options = panel.querySelectorAll('mat-option');
  return { entries: options.length, first: options[0]?.querySelector('bdi')?.textContent ?? '' };
}

/** Runs in the page: arms `__benchMenu` for the next mouse or key press; null awaits any entries. */
function watchMenu(awaited: MenuState | null): void {
  // menuState once more: a function sent to the page cannot bring another with it.
  const state = (): MenuState | null => {
    const panel = document.querySelector('.region-panel');
    if (panel === null) return null;
    const options = panel.querySelectorAll('mat-option');
    return { entries: options.length, first: options[0]?.querySelector('bdi')?.textContent ?? '' };
  };
  window.__benchMenu = new Promise<number>((resolve, reject) => {
    let pressedAt: number | null = null;
    const timer = setTimeout(() => reject(new Error('The menu did not change.')), 10_000);
    const check = (): void => {
      if (pressedAt === null) return;
      const now = state();
      if (now === null || now.entries === 0) return;
      if (awaited !== null && (now.entries !== awaited.entries || now.first !== awaited.first)) {
        return;
      }
      document.querySelector('.region-panel')?.getBoundingClientRect();
      const took = performance.now() - pressedAt;
      clearTimeout(timer);
      observer.disconnect();
      resolve(took);
    };
    const observer = new MutationObserver(check);
    const pressed = (event: Event): void => {
      pressedAt = event.timeStamp;
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      removeEventListener('mousedown', pressed, true);
      removeEventListener('keydown', pressed, true);
    };
    addEventListener('mousedown', pressed, true);
    addEventListener('keydown', pressed, true);
  });
}

interface MenuPage {
  readonly page: Page;
  readonly session: CDPSession;
  /** The menu's state after each step, learnt once before timing. */
  readonly states: { open: MenuState; typed: MenuState; restored: MenuState };
}

interface MenuSample {
  readonly open: number;
  readonly typed: number;
  readonly restored: number;
}

async function press(page: Page, key: string | null): Promise<void> {
  if (key !== null) return page.keyboard.press(key);
  const box = await page.locator(selectors.region).boundingBox();
  if (box === null) throw new Error('The region field is not on the screen.');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** One step timed in the page: the press, to the menu in the awaited state. */
async function timedStep(page: Page, key: string | null, awaited: MenuState): Promise<number> {
  await sleep(settleMs);
  await page.evaluate(watchMenu, awaited);
  await press(page, key);
  return page.evaluate(() => window.__benchMenu ?? Promise.reject(new Error('Not armed.')));
}

/** On a page just opened: a click on the region field, to its menu's first entries laid out. */
export async function firstMenuOpen(page: Page): Promise<number> {
  await sleep(settleMs);
  await page.evaluate(watchMenu, null);
  await press(page, null);
  return page.evaluate(() => window.__benchMenu ?? Promise.reject(new Error('Not armed.')));
}

/** Enter takes the first entry and closes the menu; the field is then left, as at the start. */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function settledState(page: Page): Promise<MenuState> {
  await sleep(300);
  const state = await page.evaluate(menuState);
  if (state === null) throw new Error('The menu is not open.');
  return state;
}

async function openMenuPage(browser: Browser, host: RunningHostChild): Promise<MenuPage> {
  const page = await freshPage(browser, 'form');
  await openAndWait(page, await host.nextLaunchUrl());
  // The connect times change the entries once; they are awaited before anything is learnt.
  await press(page, null);
  await page
    .locator('.region-panel mat-option', { hasText: ' ms' })
    .first()
    .waitFor({ timeout: 15_000 });
  await closeMenu(page);
  await press(page, null);
  const open = await settledState(page);
  await page.keyboard.press(narrowingKey);
  const typed = await settledState(page);
  await page.keyboard.press('Backspace');
  const restored = await settledState(page);
  await closeMenu(page);
  const session = await page.context().newCDPSession(page);
  return { page, session, states: { open, typed, restored } };
}

async function menuSample({ page, states }: MenuPage): Promise<MenuSample> {
  const open = await timedStep(page, null, states.open);
  const typed = await timedStep(page, narrowingKey, states.typed);
  const restored = await timedStep(page, 'Backspace', states.restored);
  await closeMenu(page);
  return { open, typed, restored };
}

function milliseconds(samples: readonly number[]): string {
  const { median, low, high, count } = summarize(samples);
  return `${median.toFixed(1)} ms [${low.toFixed(1)}–${high.toFixed(1)}] n=${count}`;
}

/**
 * The region menu with many regions against the same menu with the simulator's few: its opening,
 * one narrowing keystroke, and Backspace back to the full list, at the CPU's speed and slowed 4×.
 */
export async function menuRows(
  browser: Browser,
  many: { readonly host: RunningHostChild; readonly regions: number },
  few: RunningHostChild,
  options: PairOptions,
): Promise<Row[]> {
  const manyPage = await openMenuPage(browser, many.host);
  const fewPage = await openMenuPage(browser, few);
  const rows: Row[] = [];
  try {
    for (const rate of [1, 4]) {
      for (const { session } of [manyPage, fewPage])
        await session.send('Emulation.setCPUThrottlingRate', { rate });
      const samples = { many: [] as MenuSample[], few: [] as MenuSample[] };
      await interleave(
        async () => (samples.many.push(await menuSample(manyPage)), 0),
        async () => (samples.few.push(await menuSample(fewPage)), 0),
        options,
      );
      const counted = (from: readonly MenuSample[]) => from.slice(options.warmUp);
      const slowed = rate === 1 ? '' : `, CPU slowed ${rate}×`;
      const steps = [
        ['open', `region menu of ${many.regions} regions: open${slowed}`, 50],
        ['typed', `region menu of ${many.regions} regions: one key narrows${slowed}`, 30],
        ['restored', `region menu of ${many.regions} regions: Backspace to all${slowed}`, 30],
      ] as const;
      for (const [step, figure, allowance] of steps) {
        const project = counted(samples.many).map((sample) => sample[step]);
        const reference = counted(samples.few).map((sample) => sample[step]);
        rows.push({
          figure,
          project: milliseconds(project),
          reference: milliseconds(reference),
          ...extraOver(project, reference, allowance),
        });
      }
    }
    const [first] = rows;
    if (first !== undefined) {
      first.notes = [
        `timed in the page from the press's time stamp to the menu's entries in their new ` +
          `state, laid out; the reference is the same page with the simulator's ` +
          `${fewPage.states.open.entries} entries; the many regions' menu shows ` +
          `${manyPage.states.open.entries} entries, ${manyPage.states.typed.entries} after ` +
          `"${narrowingKey}"; CPU slowing by Emulation.setCPUThrottlingRate`,
      ];
    }
    return rows;
  } finally {
    await manyPage.page.context().close();
    await fewPage.page.context().close();
  }
}
