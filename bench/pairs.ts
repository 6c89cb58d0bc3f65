// The figures of the page and the host side by side with their floors, measured in one run:
// each row alternates the project's step and its reference, after a warm-up, on loopback only.
// Usage: tsx bench/pairs.ts [--pairs N] [--only click,menu,dialog,api,start,bytes,parse,memory]
//        [--host-cpu-prof DIR]   (the API and click rows' host writes a CPU profile there)
import { parseArgs } from 'node:util';
import { launchBrowser } from './pairs/browser.js';
import { bundleChildren, startHostChild, startSimulator } from './pairs/children.js';
import { Floor } from './pairs/floor.js';
import { apiRow, memoryRows } from './pairs/host_rows.js';
import type { PairOptions } from './pairs/measure.js';
import { dialogRows } from './pairs/dialog_row.js';
import { menuRows } from './pairs/menu_row.js';
import { bytesRow, clickRow, startRows } from './pairs/page_rows.js';
import { parseRow } from './pairs/parse_row.js';
import { formatTable, type Row } from './pairs/rows.js';

/**
 * Both the default of --only and the names `chosen` accepts come from this list, so a new row
 * needs its name here before a block below can test for it.
 */
const rowNames = ['click', 'menu', 'dialog', 'api', 'start', 'bytes', 'parse', 'memory'] as const;

const { values } = parseArgs({
  options: {
    pairs: { type: 'string', default: '36' },
    only: { type: 'string', default: rowNames.join(',') },
    'host-cpu-prof': { type: 'string' },
  },
});
/**
 * Text that is no number becomes NaN and an empty value becomes 0, so the check below stops both
 * before any child process starts.
 */
const pairs = Number(values.pairs);
if (!Number.isInteger(pairs) || pairs < 1 || pairs > 1000) throw new Error('--pairs: 1 to 1000.');
const only = new Set(values.only.split(','));
const chosen = (name: (typeof rowNames)[number]): boolean => only.has(name);

const options = (budgetMs: number): PairOptions => ({ warmUp: 5, pairs, budgetMs });
/**
 * Progress goes to stderr, so redirecting stdout keeps these lines out of the saved table.
 */
const log = (text: string): boolean => process.stderr.write(text);

const scripts = await bundleChildren();
const simulator = await startSimulator(scripts);
const floor = new Floor(simulator.info);
const profile = values['host-cpu-prof'];
/**
 * Node writes the CPU profile when the process exits, so it appears only once this host has
 * stopped. The menu, dialog, start and bytes rows use this host too; narrow the run with --only to
 * keep their work out of the profile.
 */
const host = await startHostChild(scripts, simulator.info, {
  nodeFlags: profile === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profile}`],
});
const browser = await launchBrowser();
/**
 * Rows appear in the order of the blocks below, whatever order --only names them in.
 */
const rows: Row[] = [];
try {
  if (chosen('click')) {
    log('click on Generate…\n');
    rows.push(...(await clickRow(browser, host, floor, simulator.info, options(180_000))));
  }
  if (chosen('menu')) {
    log('region menu of 1,000 regions…\n');
    const regions = 1000;
    // The long list needs a simulator and host of its own; the shared host, with its unpadded
    // list, is passed along as well.
    const manySimulator = await startSimulator(scripts, regions);
    const manyHost = await startHostChild(scripts, manySimulator.info);
    try {
      rows.push(...(await menuRows(browser, { host: manyHost, regions }, host, options(240_000))));
    } finally {
      await manyHost.stop();
      await manySimulator.stop();
    }
  }
  if (chosen('dialog')) {
    log('several-regions dialog of 1,000 regions…\n');
    const regions = 1000;
    const manySimulator = await startSimulator(scripts, regions);
    const manyHost = await startHostChild(scripts, manySimulator.info);
    try {
      // Caps the pairs at 16: the default 36 becomes 16, while --pairs 10 stays 10.
      const dialogOptions = { warmUp: 3, pairs: Math.min(pairs, 16), budgetMs: 180_000 };
      rows.push(...(await dialogRows(browser, { host: manyHost, regions }, host, dialogOptions)));
    } finally {
      await manyHost.stop();
      await manySimulator.stop();
    }
  }
  if (chosen('api')) {
    log('generations through the API…\n');
    rows.push(await apiRow(scripts, host, floor, simulator.info, options(60_000)));
  }
  if (chosen('start')) {
    log('page and host start…\n');
    rows.push(...(await startRows(browser, scripts, host, simulator.info, options(180_000))));
  }
  if (chosen('bytes')) {
    log('first page load…\n');
    rows.push(await bytesRow(browser, host));
  }
  if (chosen('parse')) {
    log('server-list parse…\n');
    rows.push(await parseRow(options(60_000)));
  }
  if (chosen('memory')) {
    log('host memory…\n');
    // `memoryOf` needs a host started with the probe, which the shared one lacks, so this row
    // takes the scripts instead. Its 1,000 generations do not follow --pairs.
    rows.push(
      ...(await memoryRows(scripts, simulator.info, { generations: 1000, budgetMs: 120_000 })),
    );
  }
} finally {
  // Users stop before what they use: browser, then host, then simulator.
  await browser.close();
  await host.stop();
  await simulator.stop();
}
// Reached only when every chosen row succeeded; a row that throws still stops the children but
// prints no table.
process.stdout.write(`\n${formatTable(rows)}`);
