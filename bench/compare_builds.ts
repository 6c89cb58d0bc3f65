// Two builds of the page side by side: the launch address opened in a fresh context until the
// form is usable, alternating between a host serving build A and one serving build B. Startup
// figures drift with the machine's load by more than most changes move them, so a change to the
// page's start is judged here, interleaved, rather than by two runs of the pairs.
// With --step click it times a click on Generate instead, on one open page of each build; with
// --step first-click, the first click on a page just opened; with --step first-menu, the first
// click on the region field of a page just opened, to its menu's entries.
// Usage: tsx bench/compare_builds.ts A B [--pairs N] [--step start|click|first-click|first-menu]
//        (A and B: folders like dist/web/browser)
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { freshPage, launchBrowser, openAndWait, selectors } from './pairs/browser.js';
import {
  bundleChildren,
  startHostChild,
  startSimulator,
  type RunningHostChild,
} from './pairs/children.js';
import { firstMenuOpen } from './pairs/menu_row.js';
import { clickToText } from './pairs/page_rows.js';
import { interleave, ratioOf, summarize, type Summary } from './pairs/measure.js';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    pairs: { type: 'string', default: '25' },
    step: { type: 'string', default: 'start' },
  },
});
const [first, second] = positionals;
const pairs = Number(values.pairs);
if (first === undefined || second === undefined || positionals.length !== 2) {
  throw new Error('Name two built page folders.');
}
if (!Number.isInteger(pairs) || pairs < 1 || pairs > 500) throw new Error('--pairs: 1 to 500.');
const step = values.step;
const steps = ['start', 'click', 'first-click', 'first-menu'];
if (step === undefined || !steps.includes(step)) throw new Error(`--step: ${steps.join(', ')}.`);

const scripts = await bundleChildren();
const simulator = await startSimulator(scripts);
const hostA = await startHostChild(scripts, simulator.info, { webRoot: resolve(first) });
const hostB = await startHostChild(scripts, simulator.info, { webRoot: resolve(second) });
const browser = await launchBrowser();
const opened = (host: RunningHostChild) => async (): Promise<number> => {
  const url = await host.nextLaunchUrl();
  const page = await freshPage(browser, 'form');
  await sleep(50);
  const readyAt = await openAndWait(page, url);
  await page.context().close();
  return readyAt;
};
const openForm = async (host: RunningHostChild): Promise<Page> => {
  const page = await freshPage(browser, 'form');
  await openAndWait(page, await host.nextLaunchUrl());
  await page.locator(selectors.username).fill(simulator.info.account.username);
  return page;
};
const { password } = simulator.info.account;
const later = async (host: RunningHostChild): Promise<() => Promise<number>> => {
  const page = await openForm(host);
  return async () => (await clickToText(page, password)).total;
};
const firstClick = (host: RunningHostChild) => async (): Promise<number> => {
  const page = await openForm(host);
  try {
    return (await clickToText(page, password)).total;
  } finally {
    await page.context().close();
  }
};
const firstMenu = (host: RunningHostChild) => async (): Promise<number> => {
  const page = await freshPage(browser, 'form');
  try {
    await openAndWait(page, await host.nextLaunchUrl());
    return await firstMenuOpen(page);
  } finally {
    await page.context().close();
  }
};
const samples =
  step === 'start'
    ? [opened(hostA), opened(hostB)]
    : step === 'click'
      ? [await later(hostA), await later(hostB)]
      : step === 'first-click'
        ? [firstClick(hostA), firstClick(hostB)]
        : [firstMenu(hostA), firstMenu(hostB)];
try {
  const [a, b] = samples as [() => Promise<number>, () => Promise<number>];
  const result = await interleave(a, b, {
    warmUp: 4,
    pairs,
    budgetMs: 600_000,
  });
  const label = {
    start: 'form usable, from navigation',
    click: 'click → text laid out',
    'first-click': 'first-click → text laid out',
    'first-menu': 'first press on the region field → menu laid out',
  };
  const shown = ({ median, low, high, count }: Summary, unit: string): string =>
    `${median.toFixed(unit === '×' ? 3 : 0)}${unit} [${low.toFixed(unit === '×' ? 3 : 0)}–` +
    `${high.toFixed(unit === '×' ? 3 : 0)}] n=${count}`;
  process.stdout.write(
    `${label[step as keyof typeof label]}: A ${shown(summarize(result.project), ' ms')}, ` +
      `B ${shown(summarize(result.reference), ' ms')}, A/B ${shown(ratioOf(result), '×')}\n`,
  );
} finally {
  await browser.close();
  await hostA.stop();
  await hostB.stop();
  await simulator.stop();
}
