import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('../../', import.meta.url));
/** Where the children are bundled: plain Node runs them, with no TypeScript loader in the way. */
const outputFolder = join(root, 'node_modules', '.cache', 'nuvra-bench');
export const webRoot = join(root, 'dist', 'web', 'browser');

export interface ChildScripts {
  readonly simulator: string;
  readonly host: string;
  readonly memoryProbe: string;
  readonly blankPage: string;
  readonly anchorPage: string;
}

/** Bundles the child entries as the host's own build does: the project inlined, packages not. */
export async function bundleChildren(): Promise<ChildScripts> {
  const entries = {
    simulator: 'simulator_process.ts',
    host: 'host_process.ts',
    memoryProbe: 'memory_probe.ts',
    blankPage: 'blank_page_server.ts',
    anchorPage: 'anchor_page_server.ts',
  };
  await build({
    entryPoints: Object.values(entries).map((file) => join(root, 'bench', 'pairs', file)),
    outdir: outputFolder,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const script = (file: string): string => join(outputFolder, file.replace(/\.ts$/, '.mjs'));
  return {
    simulator: script(entries.simulator),
    host: script(entries.host),
    memoryProbe: script(entries.memoryProbe),
    blankPage: script(entries.blankPage),
    anchorPage: script(entries.anchorPage),
  };
}

export interface SimulatorInfo {
  readonly serverListUrl: string;
  readonly tokenUrl: string;
  readonly caCertificate: string;
  readonly account: { readonly username: string; readonly password: string };
  readonly server: { readonly ip: string; readonly cn: string } | null;
}

export interface RunningChild {
  readonly process: ChildProcess;
  /** Ends the child and waits until it has gone. */
  stop(): Promise<void>;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

const startLimitMs = 20_000;

function withinLimit<T>(what: string, promise: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start in time.`)),
      startLimitMs,
    );
    promise.finally(() => clearTimeout(timer)).then(resolve, reject);
  });
}

export type ServedSimulatorInfo = SimulatorInfo & {
  readonly server: NonNullable<SimulatorInfo['server']>;
};

/** The provider simulator; `regions` pads its server list to that many regions. */
export async function startSimulator(
  scripts: ChildScripts,
  regions?: number,
): Promise<RunningChild & { readonly info: ServedSimulatorInfo }> {
  const args = regions === undefined ? [] : [String(regions)];
  const child = spawn(process.execPath, [scripts.simulator, ...args], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const info = await withinLimit(
    'The simulator',
    new Promise<SimulatorInfo>((resolve, reject) => {
      child.once('message', (message) => resolve(message as SimulatorInfo));
      child.once('exit', () => reject(new Error('The simulator ended before it started.')));
    }),
  );
  const { server } = info;
  if (server === null) throw new Error('The simulator runs no registration server.');
  return {
    process: child,
    info: { ...info, server },
    stop: () => {
      const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.disconnect();
      return stopped;
    },
  };
}

export interface HostChildOptions {
  /** Run with --expose-gc and the memory probe, reachable over IPC. */
  readonly probe?: boolean;
  /** Extra Node flags, such as --cpu-prof. */
  readonly nodeFlags?: readonly string[];
  /** The folder of the built page; the project's own build by default. */
  readonly webRoot?: string;
}

export interface RunningHostChild extends RunningChild {
  /** The first launch address, with a one-use launch code in its fragment. */
  readonly url: string;
  readonly origin: string;
  /**
   * A printed launch address not handed out before, once the host has printed one: each works
   * once, and the host prints the next after each use.
   */
  readonly nextLaunchUrl: () => Promise<string>;
}

/** Every launch address the child prints, handed out one at a time. */
function launchAddresses(child: ChildProcess): {
  readonly first: () => Promise<string>;
  readonly next: () => Promise<string>;
} {
  const printed: string[] = [];
  let handedOut = 0;
  let wake: () => void = () => undefined;
  let text = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    text += chunk;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n')) {
      const match = launchPattern.exec(text.slice(0, end));
      if (match?.[1] !== undefined) printed.push(match[1]);
      text = text.slice(end + 1);
    }
    wake();
  });
  const printedAt = async (index: number): Promise<string> => {
    while (printed.length <= index) await new Promise<void>((resolve) => (wake = resolve));
    return printed[index] as string;
  };
  return { first: () => printedAt(0), next: () => printedAt(handedOut++) };
}

const launchPattern = /(http:\/\/127\.0\.0\.1:\d+\/#launch=[0-9a-f]+)/;

/** Resolves with the first line the child prints. */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end !== -1) resolve(text.slice(0, end));
    });
    child.once('exit', () => reject(new Error('The child ended before it printed a line.')));
  });
}

export async function startHostChild(
  scripts: ChildScripts,
  simulator: SimulatorInfo,
  options: HostChildOptions = {},
): Promise<RunningHostChild> {
  const wiring = {
    serverListUrl: simulator.serverListUrl,
    tokenUrl: simulator.tokenUrl,
    caCertificate: simulator.caCertificate,
    webRoot: options.webRoot ?? webRoot,
  };
  const flags = [
    ...(options.nodeFlags ?? []),
    ...(options.probe ? ['--expose-gc', '--import', scripts.memoryProbe] : []),
  ];
  const child = spawn(process.execPath, [...flags, scripts.host, JSON.stringify(wiring)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit', ...(options.probe ? (['ipc'] as const) : [])],
  });
  const { first, next: nextLaunchUrl } = launchAddresses(child);
  const url = await withinLimit('The host', first());
  return { process: child, url, origin: new URL(url).origin, nextLaunchUrl, stop: stopper(child) };
}

/** A bare server run as `node script ...args`, with the address it printed as its first line. */
export async function startBareServer(
  what: string,
  script: string,
  args: readonly string[] = [],
): Promise<RunningChild & { readonly url: string }> {
  const child = spawn(process.execPath, [script, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await withinLimit(what, firstLine(child));
  return { process: child, url, stop: stopper(child) };
}

/** The bare server of the blank page, with the address it printed. */
export function startBlankPage(
  scripts: ChildScripts,
): Promise<RunningChild & { readonly url: string }> {
  return startBareServer('The blank page', scripts.blankPage);
}

export interface MemoryUsage {
  readonly rss: number;
  readonly heapUsed: number;
  readonly heapTotal: number;
  readonly external: number;
  readonly arrayBuffers: number;
  /** The size V8 holds for each of its heap spaces, by name. */
  readonly spaces: Readonly<Record<string, number>>;
}

/** The host child's memory after a full collection; it must run with the probe. */
export function memoryOf(host: RunningHostChild): Promise<MemoryUsage> {
  return new Promise((resolve) => {
    host.process.once('message', (message) => resolve(message as MemoryUsage));
    host.process.send('memory');
  });
}
