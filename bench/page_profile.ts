// Where the page spends its main thread: during its start (navigation to the form usable) and
// during a click on Generate (to the configuration text laid out), in Debian's Chromium against
// the host and the provider simulator on loopback. It builds the page once more with source
// maps, so that script time can be told apart by package, and prints medians over a few runs;
// the minimal Angular Material page of the start row is profiled alike, turn by turn.
// Usage: tsx bench/page_profile.ts [--runs N]
import { spawnSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import {
  freshPage,
  generateButton,
  launchBrowser,
  openAndWait,
  selectors,
  watchNextResult,
} from './pairs/browser.js';
import { buildAnchorPage, startAnchorPage } from './pairs/anchor_page.js';
import { bundleChildren, startHostChild, startSimulator } from './pairs/children.js';
import { summarize } from './pairs/measure.js';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
/**
 * Text that is not a number, and 0, fall back to 7; other values are clamped, so -3 gives 1 and
 * 200 gives 50.
 */
const runs = Math.min(Math.max(Number(values.runs) || 7, 1), 50);

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * A folder of its own keeps this build with source maps apart from the page's usual output.
 */
const output = join(root, 'node_modules', '.cache', 'nuvra-profile');
const built = spawnSync('npx', ['ng', 'build', '--source-map', '--output-path', output], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
// The status is null when `npx` could not be started or was killed by a signal, so comparing with
// 0 catches those cases too.
if (built.status !== 0) throw new Error('The profiling build failed.');
const webRoot = join(output, 'browser');

/** The source maps of the build's scripts, by file name. */
async function sourceMaps(webRoot: string): Promise<Map<string, SourceMapConsumer>> {
  const maps = new Map<string, SourceMapConsumer>();
  for (const name of await readdir(webRoot)) {
    if (!name.endsWith('.js.map')) continue;
    const map = JSON.parse(await readFile(join(webRoot, name), 'utf8')) as never;
    // The key is the script's name, so `main.js.map` is stored as `main.js`, which is what
    // `scriptBy` looks up from a frame's URL.
    maps.set(name.slice(0, -'.map'.length), new SourceMapConsumer(map));
  }
  return maps;
}

/** A source file's package (`@angular/core`) or project folder (`src/web`). */
function ownerOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage?.[1] !== undefined) return inPackage[1];
  const inProject = /(src\/[^/]+)/.exec(source);
  return inProject?.[1] ?? source;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

/**
 * `samples` and `timeDeltas` run in parallel: entry i names the node that was executing and the
 * microseconds belonging to that sample.
 */
interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

type Grouping = 'owner' | 'function';

/**
 * Milliseconds of script by owner (package or folder) or by function (its original source
 * position), from the sampled profile mapped through the source maps; self time only.
 */
function scriptBy(
  grouping: Grouping,
  profile: CpuProfile,
  maps: Map<string, SourceMapConsumer>,
): Map<string, number> {
  const owners = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    // The leading slash is cut so that `/main.js` matches the key `main.js` in `maps`.
    const file = url === '' ? '' : new URL(url).pathname.slice(1);
    const map = maps.get(file);
    // This is the fallback label. Frames without a URL belong to the engine and show their
    // function name in brackets; scripts without a source map keep their file name.
    let owner = url === '' ? `(${functionName || 'native'})` : file;
    if (map !== undefined) {
      // The profiler counts lines from 0 and the source map from 1, while both count columns from
      // 0. Only the line is shifted; without that, positions would resolve to the wrong source.
      const position = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      const source = position.source;
      // Generated code with no original position is still counted, under the built file's name.
      if (source === null) owner = file;
      else if (grouping === 'owner') owner = ownerOf(source);
      else {
        // Cuts the path down to what identifies the file: `../../src/web/app.ts` becomes
        // `src/web/app.ts`. The map's original name is preferred because the profiled function
        // name may be minified.
        const short = source.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1');
        owner = `${position.name ?? (functionName || '(anonymous)')} ${short}:${position.line}`;
      }
    }
    owners.set(node.id, owner);
  }
  const totals = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const owner = owners.get(id) ?? '?';
    // A sample names only the innermost running function, so adding its delta there gives self
    // time; callers get nothing. Samples of 200, 200 and 400 µs with one owner add up to 0.8 ms.
    totals.set(owner, (totals.get(owner) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return totals;
}

/**
 * `ph` is the event's phase: `X` marks a complete event with a duration, and metadata events carry
 * thread names in `args`. `ts` and `dur` are in microseconds.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/**
 * The first matching pattern wins, so the order is part of the classification. `V8.GCScavenger`
 * counts as garbage collection although the script pattern would take it too, and
 * `InlineNode::ShapeText` counts as layout before the fonts pattern sees it.
 */
const kinds: readonly (readonly [string, RegExp])[] = [
  ['profiler (not the page)', /^CpuProfiler/],
  ['garbage collection', /GC|Scavenge|MarkCompact/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks)/,
  ],
  [
    'style',
    /^(UpdateLayoutTree|Document::(recalcStyle|updateStyle|rebuildLayoutTree)|CSSParser|RuleSet::|StyleElement::|StyleEngine)/,
  ],
  ['layout', /^(Layout$|LocalFrameView::performLayout|InlineNode::|LayoutBlock|LayoutObject)/],
  ['paint and composite', /^(Paint|PrePaint|Layerize|Blink\.|LocalFrameView::RunPaint|Commit)/],
  ['HTML parse', /^(ParseHTML|HTMLDocumentParser)/],
  ['fonts', /Font|Shape/],
  ['loading', /^(ResourceFetcher|ResponseBodyLoader|ResourceLoader|Frame::Detach)/],
];

/** Milliseconds of the page's main thread by kind of work, each event counted without its children. */
function mainThreadByKind(events: readonly TraceEvent[]): Map<string, number> {
  // The trace can hold several renderer processes, each with its own main thread, so threads are
  // identified by process and thread id together.
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const busiest = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph === 'X' && mainThreads.has(thread)) {
      // Nested events are counted repeatedly here, which is acceptable because the sums only rank
      // the threads. The busiest one is taken as the page's.
      busiest.set(thread, (busiest.get(thread) ?? 0) + (event.dur ?? 0));
    }
  }
  const thread = [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Parents must come before their children for the stack below. When two events start together
  // the longer one goes first, since it encloses the other.
  const complete = events
    .filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === thread)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  // The stack of events enclosing the current one. For script from 0 to 10,000 µs with layout from
  // 2,000 to 5,000 inside it, script gets 10 − 3 = 7 ms and layout 3 ms, so the sum stays at 10.
  const open: { end: number; kind: string }[] = [];
  const add = (kind: string, microseconds: number): void => {
    totals.set(kind, (totals.get(kind) ?? 0) + microseconds / 1000);
  };
  for (const event of complete) {
    // An event that ends exactly when the next starts is its sibling, not its parent, hence `<=`.
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= event.ts) open.pop();
    const kind = kinds.find(([, pattern]) => pattern.test(event.name))?.[0] ?? 'other';
    const duration = event.dur ?? 0;
    // Only the direct parent gives up the time. Its own ancestors already gave up the parent's
    // full duration, so subtracting from them again would count it twice.
    const parent = open[open.length - 1];
    // A child's time leaves its parent's kind and joins its own.
    if (parent !== undefined) add(parent.kind, -duration);
    add(kind, duration);
    open.push({ end: event.ts + duration, kind });
  }
  return totals;
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
];

async function profiled<T>(
  browser: Browser,
  page: Page,
  session: CDPSession,
  step: () => Promise<T>,
): Promise<{ result: T; profile: CpuProfile; events: TraceEvent[] }> {
  // The sampling interval, 200 µs here, has to be set before the profiler starts. A browser
  // records one trace at a time, so calls to this function must follow one another.
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await browser.startTracing(page, { categories: traceCategories });
  const result = await step();
  // The profiler stops while tracing still runs, so its own work can appear in the trace; the
  // first entry of `kinds` keeps that apart from the page's.
  const { profile } = (await session.send('Profiler.stop')) as { profile: CpuProfile };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return { result, profile, events: trace.traceEvents };
}

function addAll(into: Map<string, number[]>, totals: Map<string, number>): void {
  // A name missing from a run adds nothing, so its list can be shorter than the number of runs.
  // `table` makes up the difference.
  for (const [name, value] of totals) into.set(name, [...(into.get(name) ?? []), value]);
}

function table(
  title: string,
  samples: Map<string, number[]>,
  count: number,
  limit = Infinity,
): string {
  const rows = [...samples]
    .map(([name, values]) => {
      // Runs without the name count as 0 ms. Work seen in 3 of 7 runs therefore has a median of 0
      // and drops out of the table, rather than looking typical.
      const padded = [...values, ...Array<number>(count - values.length).fill(0)];
      return [name, summarize(padded).median] as const;
    })
    .filter(([, median]) => median >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit);
  // The sum covers the rows left after the 0.5 ms threshold and the limit, and it adds medians, so
  // it is not the median of whole runs.
  const total = rows.reduce((sum, [, median]) => sum + median, 0);
  return (
    `${title} (medians of ${count} runs, ms; sum ${total.toFixed(0)})\n` +
    rows.map(([name, median]) => `  ${median.toFixed(1).padStart(7)}  ${name}`).join('\n')
  );
}

const maps = await sourceMaps(webRoot);
const anchorPage = await buildAnchorPage({ sourceMap: true });
const anchorMaps = await sourceMaps(anchorPage.webRoot);
const scripts = await bundleChildren();
const anchor = await startAnchorPage(scripts, anchorPage);
const simulator = await startSimulator(scripts);
const host = await startHostChild(scripts, simulator.info, { webRoot });
const browser = await launchBrowser();
const startScript = new Map<string, number[]>();
const startKinds = new Map<string, number[]>();
const clickScript = new Map<string, number[]>();
const clickKinds = new Map<string, number[]>();
const startFunctions = new Map<string, number[]>();
const clickFunctions = new Map<string, number[]>();
const anchorScript = new Map<string, number[]>();
const anchorKinds = new Map<string, number[]>();
const anchorFunctions = new Map<string, number[]>();
const anchorReadyTimes: number[] = [];
const readyTimes: number[] = [];
const clickTimes: number[] = [];
try {
  // One extra pass, because run 0 is not recorded.
  for (let run = 0; run < runs + 1; run++) {
    const page = await freshPage(browser, 'form');
    const context = page.context();
    const session = await context.newCDPSession(page);
    // Same origin first, so that the profiled start stays in the renderer being profiled.
    await page.goto(`${host.origin}/manifest.webmanifest`);
    // Fetched before profiling begins, so that getting the address is not part of the measured
    // start.
    const url = await host.nextLaunchUrl();
    const start = await profiled(browser, page, session, () => openAndWait(page, url));
    await page.locator(selectors.username).fill(simulator.info.account.username);
    await page.locator(selectors.password).fill(simulator.info.account.password);
    // Locating the button beforehand leaves a plain mouse press at its centre for the profiled
    // step, without the checks a locator's click would make.
    const box = await generateButton(page).boundingBox();
    if (box === null) throw new Error('Generate is not on the screen.');
    // The watcher has to be in place before the press: the step then awaits `window.__benchClick`
    // and fails with `Not armed.` if it is unset.
    await page.evaluate(watchNextResult, selectors);
    const click = await profiled(browser, page, session, async () => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return page.evaluate(() => window.__benchClick ?? Promise.reject(new Error('Not armed.')));
    });
    await context.close();
    // Inside the loop this name is the browser's page and hides the outer `anchorPage`, which is
    // the build's result.
    const anchorPage = await freshPage(browser, 'form');
    const anchorSession = await anchorPage.context().newCDPSession(anchorPage);
    await anchorPage.goto(`${anchor.url}regions.json`);
    const anchorStart = await profiled(browser, anchorPage, anchorSession, () =>
      openAndWait(anchorPage, anchor.url),
    );
    await anchorPage.context().close();
    // Skipping only here lets run 0 go through all three profiled steps, so each of them is
    // warmed.
    if (run === 0) continue; // the first run warms the host and the browser
    anchorReadyTimes.push(anchorStart.result);
    // The minimal page comes from its own build, so its frames need `anchorMaps`; the project's
    // `maps` would not fit them.
    addAll(anchorScript, scriptBy('owner', anchorStart.profile, anchorMaps));
    addAll(anchorFunctions, scriptBy('function', anchorStart.profile, anchorMaps));
    addAll(anchorKinds, mainThreadByKind(anchorStart.events));
    readyTimes.push(start.result);
    clickTimes.push(click.result.total);
    addAll(startScript, scriptBy('owner', start.profile, maps));
    addAll(startFunctions, scriptBy('function', start.profile, maps));
    addAll(startKinds, mainThreadByKind(start.events));
    addAll(clickScript, scriptBy('owner', click.profile, maps));
    addAll(clickFunctions, scriptBy('function', click.profile, maps));
    addAll(clickKinds, mainThreadByKind(click.events));
  }
} finally {
  await browser.close();
  await anchor.stop();
  await host.stop();
  await simulator.stop();
}
const median = (values: number[]): string => summarize(values).median.toFixed(0);
process.stdout.write(
  [
    `Page start: form usable at ${median(readyTimes)} ms from navigation (profiled, so slower).`,
    table('Main thread by kind of work', startKinds, readyTimes.length),
    table('Script by package or source folder', startScript, readyTimes.length),
    table('The busiest functions, self time', startFunctions, readyTimes.length, 15),
    '',
    `The minimal Angular Material page's start: form usable at ${median(anchorReadyTimes)} ms.`,
    table('Main thread by kind of work', anchorKinds, anchorReadyTimes.length),
    table('Script by package or source folder', anchorScript, anchorReadyTimes.length),
    table('The busiest functions, self time', anchorFunctions, anchorReadyTimes.length, 15),
    '',
    `Click on Generate: text laid out after ${median(clickTimes)} ms (profiled).`,
    table('Main thread by kind of work', clickKinds, clickTimes.length),
    table('Script by package or source folder', clickScript, clickTimes.length),
    table('The busiest functions, self time', clickFunctions, clickTimes.length, 15),
    '',
  ].join('\n'),
);
