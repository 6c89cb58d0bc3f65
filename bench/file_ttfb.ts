// The host's time to the first byte of each built file, side by side with an earlier build of
// the host: both serve the same page, and every file is asked of one, then the other, on a
// fresh connection each time as a fresh browser context would.
// Usage: tsx bench/file_ttfb.ts --save NAME          (keeps this tree's host as NAME)
//        tsx bench/file_ttfb.ts --against NAME [--pairs N]
import { copyFile, readdir } from 'node:fs/promises';
import { request } from 'node:http';
import { dirname, join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import {
  bundleChildren,
  startHostChild,
  startSimulator,
  webRoot,
  type RunningHostChild,
} from './pairs/children.js';
import { summarize } from './pairs/measure.js';

const { values } = parseArgs({
  options: {
    save: { type: 'string' },
    against: { type: 'string' },
    pairs: { type: 'string', default: '200' },
  },
});
const pairs = Number(values.pairs);
if (!Number.isInteger(pairs) || pairs < 1 || pairs > 10_000)
  throw new Error('--pairs: 1 to 10000.');

const scripts = await bundleChildren();
const saved = (name: string): string => join(dirname(scripts.host), `host_${name}.mjs`);
if (values.save !== undefined) {
  await copyFile(scripts.host, saved(values.save));
  process.exit(0);
}
if (values.against === undefined) throw new Error('Name an earlier host with --against.');

/** The page's own files, as the browser asks for them; the compressed copies are the host's. */
async function builtFiles(): Promise<string[]> {
  const entries = await readdir(webRoot, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => `/${relative(webRoot, join(entry.parentPath, entry.name))}`)
    .sort();
}

/** Milliseconds from sending the request to the answer's headers, the body then drained. */
function firstByte(host: RunningHostChild, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const sent = request(`${host.origin}${path}`, {
      agent: false,
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    sent.once('response', (answer) => {
      const at = performance.now() - start;
      if (answer.statusCode !== 200) reject(new Error(`${path}: ${answer.statusCode}`));
      answer.resume();
      answer.once('end', () => resolve(at));
    });
    sent.once('error', reject);
    sent.end();
  });
}

const simulator = await startSimulator(scripts);
const before = await startHostChild({ ...scripts, host: saved(values.against) }, simulator.info);
const after = await startHostChild(scripts, simulator.info);
try {
  const files = await builtFiles();
  const times = new Map(
    files.map((file) => [file, { before: [] as number[], after: [] as number[] }]),
  );
  const warmUp = 20;
  for (let pair = 0; pair < warmUp + pairs; pair++) {
    for (const file of files) {
      // Which host goes first alternates, so that neither always meets the other's afterglow.
      const order = pair % 2 === 0 ? ([before, after] as const) : ([after, before] as const);
      const first = await firstByte(order[0], file);
      const second = await firstByte(order[1], file);
      if (pair < warmUp) continue;
      const entry = times.get(file);
      entry?.before.push(order[0] === before ? first : second);
      entry?.after.push(order[0] === before ? second : first);
    }
  }
  const shown = (samples: readonly number[]): string => {
    const { median, low, high } = summarize(samples);
    return `${median.toFixed(3)} [${low.toFixed(3)}–${high.toFixed(3)}]`;
  };
  const lines = [...times].map(([file, { before: a, after: b }]) => {
    const ratio = summarize(b).median / summarize(a).median;
    return `${file}: before ${shown(a)} ms, after ${shown(b)} ms, after/before ${ratio.toFixed(2)}×`;
  });
  const all = (side: 'before' | 'after'): number[] => [...times.values()].flatMap((t) => t[side]);
  const overall = summarize(all('after')).median / summarize(all('before')).median;
  lines.push(
    `every file: before ${shown(all('before'))} ms, after ${shown(all('after'))} ms, ` +
      `after/before ${overall.toFixed(2)}×`,
  );
  process.stdout.write(
    `time to first byte, fresh connection, n=${pairs} each:\n${lines.join('\n')}\n`,
  );
} finally {
  await before.stop();
  await after.stop();
  await simulator.stop();
}
