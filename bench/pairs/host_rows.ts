/*
 * Builds three benchmark rows about the host: the time of a whole generation through its API
 * against the same exchanges made directly, and the growth of its heap and of its private memory
 * over many generations. Both row builders need a running simulator and reach the host through a
 * bridge client that spends a launch code. The timing row borrows the caller's host, while the
 * memory rows start and stop a probed one. Heap figures come from the probe over IPC and process
 * figures from /proc, so the order of collecting, reading and idling decides what each number
 * means.
 */
import { readdir, readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { WireGuardKeyService } from '../../src/core/key_service.js';
import { BridgeClient, launchCode } from '../../src/web/bridge_client.js';
import {
  memoryOf,
  startBlankPage,
  startHostChild,
  webRoot,
  type ChildScripts,
  type MemoryUsage,
  type RunningHostChild,
  type ServedSimulatorInfo,
} from './children.js';
import type { Floor } from './floor.js';
import { summarize, type PairOptions } from './measure.js';
import { megabytes, pairRow, type Row } from './rows.js';

/** The page's bridge client, on Node's fetch, for the host child at `host`. */
export async function bridgeOf(host: RunningHostChild): Promise<BridgeClient> {
  // Each call takes the next launch address, because a code works once, and waits until the host
  // has printed it. The first call gets the same address as `host.url`, so a caller that opens
  // that one itself spends this code.
  return new BridgeClient({
    origin: host.origin,
    launchCode: launchCode(new URL(await host.nextLaunchUrl()).hash),
  });
}

/** One whole generation as the page asks the host for it: the list, a token, a registration. */
async function generation(
  bridge: BridgeClient,
  simulator: ServedSimulatorInfo,
  publicKey: string,
): Promise<void> {
  const regions = await bridge.fetchRegions();
  // The server list can be padded with further regions, so the one to register with is found by
  // the address of the simulator's registration server.
  const server = regions.find((region) => region.server.ip === simulator.server.ip)?.server;
  if (server === undefined) throw new Error('The host lists no served region.');
  const token = await bridge.authenticate(simulator.account.username, simulator.account.password);
  await bridge.register({ server, token, publicKey });
}

/**
 * The private half is dropped, since registration sends only the public key.
 */
async function publicKey(): Promise<string> {
  return (await new WireGuardKeyService().generate()).publicKey;
}

export async function apiRow(
  scripts: ChildScripts,
  host: RunningHostChild,
  floor: Floor,
  simulator: ServedSimulatorInfo,
  options: PairOptions,
): Promise<Row> {
  const bridge = await bridgeOf(host);
  // One key, made before any timing, serves both sides, so neither figure includes key generation.
  const key = await publicKey();
  const timed = async (step: () => Promise<void>): Promise<number> => {
    const start = performance.now();
    await step();
    return performance.now() - start;
  };
  // What the extra hop alone costs here: three bare fetches to a bare server of its own process.
  const blank = await startBlankPage(scripts);
  // One entry per host-side call, in call order and with the warm-up calls included.
  const hops: number[] = [];
  const bareHops = async (): Promise<void> => {
    for (let call = 0; call < 3; call++) {
      // One fetch for each of the three bridge calls in a generation. Reading the body to its end
      // puts the whole answer inside the timing.
      await (await fetch(blank.url, { method: 'POST', body: '{}' })).arrayBuffer();
    }
  };
  try {
    const row = await pairRow(
      async () => {
        // The generation's time is settled before the bare hops start, so they never count towards
        // the host's figure.
        const elapsed = await timed(() => generation(bridge, simulator, key));
        hops.push(await timed(bareHops));
        return elapsed;
      },
      () => timed(() => floor.exchanges(key)),
      {
        ...options,
        figure: 'a whole generation through the host’s API, vs the same three exchanges direct',
        limit: 1.25,
      },
    );
    // Set once all the pairs have run, because the median needs every hop. The slice drops the
    // warm-up entries: with 5 warm-up calls out of 25, the median is taken over the last 20.
    row.notes = [
      'the page’s BridgeClient on Node’s fetch against the host in its own process; the floor ' +
        'does the list GET, token POST and pinned registration GET on node:https',
      `three bare fetches to a bare node:http server in a process of its own, alongside: ` +
        `${summarize(hops.slice(options.warmUp)).median.toFixed(1)} ms (the hop the design adds)`,
    ];
    return row;
  } finally {
    await blank.stop();
  }
}

/** Fetches every file of the built page once, compressed as a browser would ask for it. */
async function loadPage(host: RunningHostChild): Promise<void> {
  const files = await readdir(webRoot, { recursive: true, withFileTypes: true });
  // Compressed copies are skipped, so each file is asked for by its plain name. Cutting off
  // `webRoot` leaves the URL path: `a.js` in its `media` folder becomes `/media/a.js`, and one
  // directly in the root becomes `/a.js`.
  const paths = files
    .filter((file) => file.isFile() && !/\.(br|gz)$/.test(file.name))
    .map((file) => `${file.parentPath.slice(webRoot.length)}/${file.name}`.replace(/\\/g, '/'));
  for (const path of ['/', ...paths]) {
    const response = await fetch(host.origin + path, {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    await response.arrayBuffer();
  }
}

/**
 * Heap spaces under 1,000,000 bytes are left out to keep the note short.
 */
function usage(memory: MemoryUsage): string {
  return (
    `rss ${megabytes(memory.rss)}, heap ${megabytes(memory.heapUsed)} of ` +
    `${megabytes(memory.heapTotal)}, external ${megabytes(memory.external)} ` +
    `(array buffers ${megabytes(memory.arrayBuffers)}); spaces ` +
    Object.entries(memory.spaces)
      .filter(([, size]) => size >= 1e6)
      .map(([name, size]) => `${name} ${megabytes(size)}`)
      .join(', ')
  );
}

/**
 * The measured loop ends at whichever limit comes first. `budgetMs` covers neither the warm-up nor
 * the idle waits, and is checked between generations, so one under way runs to its end.
 */
export interface MemoryRowOptions {
  readonly generations: number;
  readonly budgetMs: number;
}

/** Resident memory of a process as Linux counts it: anonymous pages and mapped files apart. */
async function residentOf(pid: number | undefined): Promise<{ anonymous: number; files: number }> {
  // An unreadable file becomes empty text, and a field that isn't found becomes NaN rather than an
  // error. A line `RssAnon: 2048 kB` gives 2048 × 1024 = 2,097,152 bytes.
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kilobytesOf = (field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { anonymous: kilobytesOf('RssAnon'), files: kilobytesOf('RssFile') };
}

async function resident(pid: number | undefined): Promise<string> {
  const { anonymous, files } = await residentOf(pid);
  return `${megabytes(anonymous)} private, ${megabytes(files)} of mapped files (the node binary)`;
}

/** A process's private memory: the pages no other process shares, clean and dirty. */
async function privateOf(pid: number | undefined): Promise<number> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
  const kilobytesOf = (field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN) * 1024;
  // If either field is missing the sum is NaN, and the comparison with the growth limit is then
  // false, so the row counts as not met.
  return kilobytesOf('Private_Clean') + kilobytesOf('Private_Dirty');
}

/**
 * Zero and growth get a plus sign; a minus is left to the number itself.
 */
function signed(bytes: number): string {
  return `${bytes >= 0 ? '+' : ''}${megabytes(bytes)}`;
}

/** Long enough for V8's memory reducer, which shrinks the heap once the host has been idle. */
const idleMs = 8_000;

export async function memoryRows(
  scripts: ChildScripts,
  simulator: ServedSimulatorInfo,
  options: MemoryRowOptions,
): Promise<Row[]> {
  // The probe is required: `memoryOf` sends its request over IPC and waits for the reply.
  const host = await startHostChild(scripts, simulator, { probe: true });
  const blank = await startBlankPage(scripts);
  try {
    const bridge = await bridgeOf(host);
    const key = await publicKey();
    const atStart = await memoryOf(host);
    await loadPage(host);
    await generation(bridge, simulator, key);
    // The bare server also answers one request before its memory is read, so it isn't compared as
    // an untouched process.
    await (await fetch(blank.url)).arrayBuffer();
    await sleep(idleMs);
    const used = await memoryOf(host);
    const usedResident = await resident(host.process.pid);
    const bare = await residentOf(blank.process.pid);
    // Memory that the first generations take once and keep should not count as growth, so the
    // baseline comes after these.
    for (let warm = 0; warm < 20; warm++) await generation(bridge, simulator, key);
    // The heap reading comes first because it forces a full collection; the private figure after
    // it then holds less garbage.
    const before = await memoryOf(host);
    const privateBefore = await privateOf(host.process.pid);
    const deadline = performance.now() + options.budgetMs;
    let done = 0;
    while (done < options.generations && performance.now() < deadline) {
      await generation(bridge, simulator, key);
      done += 1;
    }
    const after = await memoryOf(host);
    const privateAfter = await privateOf(host.process.pid);
    await sleep(idleMs);
    const idle = await memoryOf(host);
    const privateIdle = await privateOf(host.process.pid);
    // Heap growth compares the two collected readings on either side of the loop. Private growth
    // uses the idle reading instead, since V8 may hand freed pages back only later: 60 MB before
    // and 62 MB idle give 2 MB, within the limit of 5,000,000 bytes.
    const growth = after.heapUsed - before.heapUsed;
    const privateGrowth = privateIdle - privateBefore;
    const growthLimit = 5e6;
    const bareRss = bare.anonymous + bare.files;
    return [
      {
        figure: `host heap after GC, growth over ${done} generations`,
        project: signed(growth),
        reference: `${megabytes(before.heapUsed)} → ${megabytes(after.heapUsed)}`,
        ratio: '',
        target: '≤ 5 MB',
        met: done === options.generations && growth <= growthLimit,
        notes: [
          'the host in its own process run with --expose-gc; a preloaded probe collects twice ' +
            'and reports process.memoryUsage() over IPC, after 20 warm-up generations and again ' +
            `after ${done} whole generations (list, token, registration) through its API`,
          // Resident size counts clean pages of the node binary too; growth is what a leak moves.
          `idle RSS after a page load and one generation, for reference: ${megabytes(used.rss)} ` +
            `(${usedResident}); a bare node:http server: ${megabytes(bareRss)}`,
          `at start: ${usage(atStart)}`,
          `after the page load and one generation: ${usage(used)}`,
        ],
      },
      {
        figure: `host private memory, growth over ${done} generations`,
        project: signed(privateGrowth),
        reference: `${megabytes(privateBefore)} → ${megabytes(privateIdle)}`,
        ratio: '',
        target: '≤ 5 MB',
        met: done === options.generations && privateGrowth <= growthLimit,
        notes: [
          'Private_Clean and Private_Dirty of /proc/PID/smaps_rollup: the pages no other process ' +
            `shares, after the warm-up and again after ${idleMs / 1000} s idle and a full ` +
            `collection; right after the generations ${megabytes(privateAfter)}`,
          `right after the generations: ${usage(after)}`,
          `idle: ${usage(idle)}`,
        ],
      },
    ];
  } finally {
    // Only the children started here are stopped; the simulator stays with the caller.
    await blank.stop();
    await host.stop();
  }
}
