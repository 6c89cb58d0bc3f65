// Two builds of the page side by side: the launch address opened in a fresh context until the
// form is usable, alternating between a host serving build A and one serving build B. Startup
// figures drift with the machine's load by more than most changes move them, so a change to the
// page's start is judged here, interleaved, rather than by two runs of the pairs.
// Usage: tsx bench/compare_builds.ts A B [--pairs N]   (A and B: folders like dist/web/browser)
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { freshPage, launchBrowser, openAndWait } from './pairs/browser.js';
import {
  bundleChildren,
  startHostChild,
  startSimulator,
  type RunningHostChild,
} from './pairs/children.js';
import { interleave, ratioOf, summarize, type Summary } from './pairs/measure.js';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { pairs: { type: 'string', default: '25' } },
});
const [first, second] = positionals;
const pairs = Number(values.pairs);
if (first === undefined || second === undefined || positionals.length !== 2) {
  throw new Error('Name two built page folders.');
}
if (!Number.isInteger(pairs) || pairs < 1 || pairs > 500) throw new Error('--pairs: 1 to 500.');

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
try {
  const result = await interleave(opened(hostA), opened(hostB), {
    warmUp: 4,
    pairs,
    budgetMs: 600_000,
  });
  const shown = ({ median, low, high, count }: Summary, unit: string): string =>
    `${median.toFixed(unit === '×' ? 3 : 0)}${unit} [${low.toFixed(unit === '×' ? 3 : 0)}–` +
    `${high.toFixed(unit === '×' ? 3 : 0)}] n=${count}`;
  process.stdout.write(
    `form usable, from navigation: A ${shown(summarize(result.project), ' ms')}, ` +
      `B ${shown(summarize(result.reference), ' ms')}, A/B ${shown(ratioOf(result), '×')}\n`,
  );
} finally {
  await browser.close();
  await hostA.stop();
  await hostB.stop();
  await simulator.stop();
}
