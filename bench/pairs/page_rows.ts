/*
 * Produces the rows for a click on Generate, for opening the page and starting its host, and for
 * the bytes of a page load. Timed rows hand a project step and a reference step to `pairRow`,
 * while the steps also push details into arrays held here; once the pairs are done, the warm-up
 * entries are cut off and the rest feed the rows' notes. Clicks and page loads are clocked in the
 * browser, host starts in this process.
 */
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  freshPage,
  generateButton,
  openAndWait,
  selectors,
  watchNextResult,
  startTimeline,
  type ClickTiming,
  type StartTimeline,
} from './browser.js';
import {
  startBlankPage,
  startHostChild,
  type ChildScripts,
  type RunningHostChild,
  type ServedSimulatorInfo,
} from './children.js';
import { buildAnchorPage, startAnchorPage } from './anchor_page.js';
import type { Floor } from './floor.js';
import { summarize, type PairOptions } from './measure.js';
import { kilobytes, pairRow, type Row } from './rows.js';

/** A quiet moment before each sample, so that one sample's afterglow does not reach the next. */
const settleMs = 50;

async function openForm(browser: Browser, host: RunningHostChild): Promise<Page> {
  const page = await freshPage(browser, 'form');
  await openAndWait(page, await host.nextLaunchUrl());
  return page;
}

/**
 * One click on Generate, timed in the page from the click's own time stamp. The password is
 * typed again first: the screen empties its field after every generation.
 */
export async function clickToText(page: Page, password: string): Promise<ClickTiming> {
  await page.locator(selectors.password).fill(password);
  const box = await generateButton(page).boundingBox();
  if (box === null) throw new Error('Generate is not on the screen.');
  // A hand reaches the button before it presses it: the hover is not part of the click.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(settleMs);
  // The watcher is armed before the press, and takes `selectors` as an argument because a function
  // sent to the page cannot reach this module's variables. The promise left on `window` is awaited
  // after the click.
  await page.evaluate(watchNextResult, selectors);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.__benchClick ?? Promise.reject(new Error('Not armed.')));
}

/**
 * Where a click's time goes, medians over the samples: the page's own work before, between and
 * after its two requests, and each request from its start in the page to the answer's last byte.
 */
function phasesOf(timings: readonly ClickTiming[]): string {
  const phases = new Map<string, number[]>();
  const add = (name: string, value: number): void => {
    phases.set(name, [...(phases.get(name) ?? []), value]);
  };
  for (const { total, requests } of timings) {
    const [token, registration] = requests;
    // A timing without exactly two requests is left out whole, so that the phases draw on the same
    // clicks. With none left, the note ends after its colon.
    if (token === undefined || registration === undefined || requests.length !== 2) continue;
    add('page before the token request', token.start);
    add(`request ${token.path}`, token.end - token.start);
    add('page between the requests', registration.start - token.end);
    add(`request ${registration.path}`, registration.end - registration.start);
    // The five phases tile the click: requests at 2–12 and 13–30 in a total of 34 give 2, 10, 1,
    // 17 and 4. The medians printed need not add up to the median total, as each is taken by
    // itself.
    add('page from the answer to the text laid out', total - registration.end);
  }
  const parts = [...phases].map(
    ([name, values]) => `${name} ${summarize(values).median.toFixed(1)} ms`,
  );
  return `where the time goes (medians): ${parts.join(', ')}`;
}

/** How many connections the page's API requests used, seen through the browser's own log. */
async function apiConnections(page: Page, password: string, clicks: number): Promise<string> {
  const session = await page.context().newCDPSession(page);
  const connections = new Set<number>();
  let requests = 0;
  session.on('Network.responseReceived', ({ response }) => {
    if (!new URL(response.url).pathname.startsWith('/api/')) return;
    requests += 1;
    // A reused connection repeats its id, so the set's size counts distinct connections: ten
    // requests over one kept-alive connection give 10 and 1.
    connections.add(response.connectionId);
  });
  await session.send('Network.enable');
  for (let click = 0; click < clicks; click++) await clickToText(page, password);
  await session.detach();
  return `${requests} API requests of ${clicks} clicks went over ${connections.size} connection(s)`;
}

/**
 * Gives two rows: a click against the bare provider exchanges, and the first click on a new page
 * against a later click on the old one. Both use one long-lived page, whose username is filled
 * once, as `clickToText` retypes the password alone.
 */
export async function clickRow(
  browser: Browser,
  host: RunningHostChild,
  floor: Floor,
  simulator: ServedSimulatorInfo,
  options: PairOptions,
): Promise<Row[]> {
  const page = await openForm(browser, host);
  try {
    await page.locator(selectors.username).fill(simulator.account.username);
    const { password } = simulator.account;
    const timings: ClickTiming[] = [];
    const row = await pairRow(
      async () => {
        const timing = await clickToText(page, password);
        // Kept in call order with the warm-up samples in; the cut by `options.warmUp` further down
        // relies on one entry per pair.
        timings.push(timing);
        return timing.total;
      },
      async () => {
        await sleep(settleMs);
        const start = performance.now();
        await floor.generation();
        return performance.now() - start;
      },
      {
        ...options,
        figure: 'click on Generate → configuration text visible, vs the floor',
        allowanceMs: 20,
      },
    );
    // Counted after the timed pairs, so the network log adds no cost to them, and detached before
    // the page serves as the next row's reference.
    const reuse = await apiConnections(page, password, 5);
    const firstTimings: ClickTiming[] = [];
    const first = await pairRow(
      async () => {
        const fresh = await openForm(browser, host);
        try {
          await fresh.locator(selectors.username).fill(simulator.account.username);
          const timing = await clickToText(fresh, password);
          firstTimings.push(timing);
          // Loading and filling the new page stay out of the sample: `total` runs from the click.
          return timing.total;
        } finally {
          await fresh.context().close();
        }
      },
      async () => (await clickToText(page, password)).total,
      {
        ...options,
        figure: 'first click on Generate after the page opened, vs a later click',
        allowanceMs: 10,
        notes: [
          'each first click on a page just opened (a fresh context), the form filled as for ' +
            'the others; the reference clicks again on the long-lived page of the row above',
        ],
      },
    );
    first.notes = [...(first.notes ?? []), phasesOf(firstTimings.slice(options.warmUp))];
    return [
      {
        ...row,
        notes: [
          'timed in the page, from the click event’s time stamp to the new text laid out; the ' +
            'floor is node:crypto X25519 + token POST + pinned registration GET on node:https; ' +
            'the pointer rests on the button before each click',
          phasesOf(timings.slice(options.warmUp)),
          reuse,
        ],
      },
      first,
    ];
  } finally {
    await page.context().close();
  }
}

/** The median moment of each milestone of the page's start, in the order they happen. */
function milestonesOf(timelines: readonly StartTimeline[], whose: string): string {
  const moments = new Map<string, number[]>();
  for (const timeline of timelines) {
    for (const [name, at] of Object.entries(timeline))
      moments.set(name, [...(moments.get(name) ?? []), at]);
  }
  const medians = [...moments].map(([name, values]) => [name, summarize(values).median] as const);
  // Sorted by median because the keys of a timeline need not come in time order: a at 120 and b at
  // 80 print as b, then a.
  medians.sort((a, b) => a[1] - b[1]);
  return `${whose} start (medians, ms from navigation): ${medians
    .map(([name, at]) => `${name} ${at.toFixed(0)}`)
    .join(', ')}`;
}

/**
 * Gives two rows: opening the page against the anchor page, and starting the host against a bare
 * server. The anchor page is built and both helper servers are up before the first sample, so
 * their start-up is not in the first row.
 */
export async function startRows(
  browser: Browser,
  scripts: ChildScripts,
  host: RunningHostChild,
  simulator: ServedSimulatorInfo,
  options: PairOptions,
): Promise<Row[]> {
  const anchor = await startAnchorPage(scripts, await buildAnchorPage());
  const blank = await startBlankPage(scripts);
  try {
    const timelines: StartTimeline[] = [];
    const anchorTimelines: StartTimeline[] = [];
    const blankLoads: number[] = [];
    // Loads a page in a context of its own and returns its ready moment. With `into`, the timeline
    // is read as well, before closing destroys the page, and `readyAt` joins it as one more
    // milestone.
    const loaded = async (
      url: string,
      watch: 'form' | 'load',
      into?: StartTimeline[],
    ): Promise<number> => {
      const page = await freshPage(browser, watch);
      await sleep(settleMs);
      const readyAt = await openAndWait(page, url);
      if (into !== undefined) into.push({ ...(await page.evaluate(startTimeline)), readyAt });
      await page.context().close();
      return readyAt;
    };
    const navigation = await pairRow(
      async () => loaded(await host.nextLaunchUrl(), 'form', timelines),
      async () => {
        const readyAt = await loaded(anchor.url, 'form', anchorTimelines);
        // The blank page rides along in the same turn, for scale.
        blankLoads.push(await loaded(blank.url, 'load'));
        return readyAt;
      },
      {
        ...options,
        figure:
          'open the launch address → form with regions usable, vs the minimal Angular Material page',
        limit: 1.3,
      },
    );
    const blankMedian = summarize(blankLoads.slice(options.warmUp)).median;
    navigation.notes = [
      'timed in the page from the start of navigation (a fresh context each time) to the form ' +
        'laid out with a region chosen and Generate enabled; the reference is bench/anchor, ' +
        'built now from the installed Angular and Material (zoneless, the same controls, ' +
        'Material’s default theme), its regions fetched from a bare node:http server',
      `a blank page from a bare node:http server, loaded in the same turns: ` +
        `${blankMedian.toFixed(1)} ms to its load event`,
      milestonesOf(timelines.slice(options.warmUp), 'the page’s'),
      milestonesOf(anchorTimelines.slice(options.warmUp), 'the anchor’s'),
    ];

    // From spawning the process to the page ready in the browser, both timed here alike.
    const started = async (
      start: () => Promise<{ url: string; stop: () => Promise<void> }>,
      watch: 'form' | 'load',
    ): Promise<number> => {
      const page = await freshPage(browser, watch);
      await sleep(settleMs);
      // The clock starts once the browser page exists, so creating it is not counted, while
      // spawning the child is.
      const begin = performance.now();
      const child = await start();
      try {
        await openAndWait(page, child.url);
        // Evaluated before `finally` runs, so closing the page and stopping the child stay out of
        // the sample.
        return performance.now() - begin;
      } finally {
        await page.context().close();
        await child.stop();
      }
    };
    const spawned = await pairRow(
      () => started(() => startHostChild(scripts, simulator), 'form'),
      () => started(() => startBlankPage(scripts), 'load'),
      {
        ...options,
        figure: 'host start → form with regions usable, vs a bare server start → blank page',
        limit: 2.5,
        notes: [
          'from spawning the process to the page ready, the browser already running; the ' +
            'reference spawns the bare node:http server of the blank page',
        ],
      },
    );
    return [navigation, spawned];
  } finally {
    await blank.stop();
    await anchor.stop();
  }
}

interface Transfer {
  readonly url: string;
  readonly type: string;
  readonly encoding: string;
  /**
   * Writable, as the size arrives in a later event than the response; it stays 0 if the load never
   * finishes.
   */
  bytes: number;
}

/** Every response of one load, with the bytes that crossed the wire for it, headers included. */
async function recordTransfers(session: CDPSession, load: () => Promise<void>) {
  const transfers = new Map<string, Transfer>();
  session.on('Network.responseReceived', ({ requestId, type, response }) => {
    // Header names may come in either case, so they are lowered before the lookup; a response
    // without `content-encoding` counts as `identity`.
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    transfers.set(requestId, {
      url: response.url,
      type,
      encoding: String(headers['content-encoding'] ?? 'identity'),
      bytes: 0,
    });
  });
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const transfer = transfers.get(requestId);
    if (transfer !== undefined) transfer.bytes = encodedDataLength;
  });
  await session.send('Network.enable');
  // `load` has to wait for the traffic to end by itself: `Network.disable` stops the events, and a
  // response still in flight would keep 0 bytes.
  await load();
  await session.send('Network.disable');
  // A snapshot: the listeners stay on the session, so a second recording on it also writes to this
  // map, but adds nothing to the array returned here.
  return [...transfers.values()];
}

function byType(transfers: readonly Transfer[]): string {
  const totals = new Map<string, number>();
  for (const { type, bytes } of transfers) totals.set(type, (totals.get(type) ?? 0) + bytes);
  const encodings = [...new Set(transfers.map((transfer) => transfer.encoding))].join(', ');
  return (
    [...totals].map(([type, bytes]) => `${type} ${kilobytes(bytes)}`).join(', ') +
    ` (encodings: ${encodings})`
  );
}

/**
 * Loads the page twice in one context, so the second load can use what the first left in the
 * browser's cache. The first decides the row; the second appears in its notes alone.
 */
export async function bytesRow(browser: Browser, host: RunningHostChild): Promise<Row> {
  const page = await freshPage(browser, 'form');
  const context = page.context();
  try {
    const session = await context.newCDPSession(page);
    const untilQuiet = async (): Promise<void> => {
      // The form can be usable before fonts and late requests are in, and those bytes count too.
      // Resolving to undefined leaves nothing to send back.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForLoadState('networkidle', { timeout: 10_000 });
    };
    const first = await recordTransfers(session, async () => {
      await openAndWait(page, await host.nextLaunchUrl());
      await untilQuiet();
    });
    const again = await recordTransfers(session, async () => {
      // Addresses that differ in the fragment alone would not reload the document; `/#x` turned
      // into `/?again#x` has a new query, which forces a real navigation.
      await openAndWait(page, (await host.nextLaunchUrl()).replace('/#', '/?again#'));
      await untilQuiet();
    });
    const total = (transfers: readonly Transfer[]): number =>
      transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);
    // Kilobytes are decimal here and the limit is inclusive: 153000 bytes read 0.90× and pass,
    // 170001 read 1.00× and do not.
    const limit = 170_000;
    return {
      figure: 'bytes transferred for the first page load',
      project: kilobytes(total(first)),
      reference: '170 KB',
      ratio: `${(total(first) / limit).toFixed(2)}× of the target`,
      target: '≤ 170 KB',
      met: total(first) <= limit,
      notes: [
        `${first.length} responses, headers included: ${byType(first)}`,
        `a second load in the same browser: ${kilobytes(total(again))} over ${again.length} ` +
          `responses (${byType(again)})`,
      ],
    };
  } finally {
    await context.close();
  }
}
