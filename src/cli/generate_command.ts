import { dirname } from 'node:path';
import type { ConfigController } from '../core/config_controller.js';
import { configRenderer } from '../core/config_renderer.js';
import { fastestFirst, measureLatencies, type LatencyProbe } from '../core/latency.js';
import { ConfigState, type NuvraRegion } from '../core/models.js';
import { qrCodeOf } from '../core/qr_code.js';
import { sentences } from '../core/sentences.js';
import type { CliIo } from './cli_io.js';
import { cliMessages, usageMessages } from './cli_messages.js';
import {
  FileExistsError,
  checkWritable,
  isDirectory,
  outputPathFor,
  writeConfigFile,
} from './config_file.js';
import { PromptCancelled, readCredentials } from './credentials.js';
import { distinctFileNames } from './file_names.js';
import { progressOn, type Progress } from './progress.js';
import { regionNamed, unknownRegionText } from './region_choice.js';
import { halfBlockLines } from './terminal_qr.js';
import { UsageError } from './usage_error.js';

export interface GenerateOptions {
  readonly region?: readonly string[];
  readonly all?: boolean;
  readonly fastest?: boolean;
  readonly username?: string;
  readonly dns: boolean;
  readonly keepalive: number;
  readonly blockIpv6?: boolean;
  readonly excludePrivateIps?: boolean;
  readonly mtu?: number;
  readonly output?: string;
  readonly force?: boolean;
  readonly qr?: boolean;
  /** Present only when someone tried to pass the password as an argument. */
  readonly password?: unknown;
}

export interface GenerateContext {
  readonly io: CliIo;
  readonly controller: ConfigController;
  readonly probe: LatencyProbe;
  /** Whether registrations have a CA to trust; checked before anything is sent. */
  readonly caUsable: () => Promise<boolean>;
  readonly caMissingLine: string;
}

/** One configuration to make: the region, and the file it goes to (none for stdout). */
interface Target {
  readonly region: NuvraRegion;
  readonly path: string | null;
}

/** Exits with this code, the sentence already written. */
class Stop extends Error {
  constructor(readonly exitCode: number) {
    super('stop');
  }
}

function several(options: GenerateOptions): boolean {
  return options.all === true || new Set(options.region).size > 1;
}

async function checkArguments(options: GenerateOptions): Promise<void> {
  if (options.password !== undefined) throw new UsageError(usageMessages.passwordArgument);
  const sources = [(options.region?.length ?? 0) > 0, options.all, options.fastest].filter(Boolean);
  if (sources.length !== 1) throw new UsageError(usageMessages.noRegion);
  if (several(options)) {
    if (options.qr) throw new UsageError(usageMessages.severalWithQr);
    if (options.output === undefined || !(await isDirectory(options.output))) {
      throw new UsageError(usageMessages.severalNeedDirectory);
    }
  } else if (options.output !== undefined && !(await isDirectory(options.output))) {
    // Found out now rather than after a key has been registered for nothing.
    const folder = options.output.endsWith('/') ? options.output : dirname(options.output);
    if (!(await isDirectory(folder))) throw new UsageError(usageMessages.directoryMissing);
  }
}

function fail(context: GenerateContext, progress: Progress, sentence: string): Stop {
  progress.stop();
  context.io.stderr.write(`${sentence}\n`);
  return new Stop(1);
}

async function chooseRegions(
  options: GenerateOptions,
  context: GenerateContext,
  progress: Progress,
): Promise<NuvraRegion[]> {
  const { controller } = context;
  if (options.all) return [...controller.regions];
  if (options.fastest) {
    progress.show('Measuring latency…');
    const [fastest] = fastestFirst(await measureLatencies(controller.regions, context.probe));
    if (fastest?.latencyMs == null) throw fail(context, progress, cliMessages.noLatency);
    return [fastest.region];
  }
  const chosen: NuvraRegion[] = [];
  for (const wanted of options.region ?? []) {
    const region = regionNamed(controller.regions, wanted);
    if (!region) {
      progress.stop();
      throw new UsageError(unknownRegionText(controller.regions, wanted));
    }
    if (!chosen.includes(region)) chosen.push(region);
  }
  return chosen;
}

async function targetsFor(options: GenerateOptions, regions: NuvraRegion[]): Promise<Target[]> {
  const { output } = options;
  if (output === undefined) return regions.map((region) => ({ region, path: null }));
  const names = distinctFileNames(regions.map((region) => configRenderer.filename(region.name)));
  return Promise.all(
    regions.map(async (region, index) => ({
      region,
      path: await outputPathFor(output, names[index] as string),
    })),
  );
}

async function emit(
  target: Target,
  text: string,
  options: GenerateOptions,
  context: GenerateContext,
  progress: Progress,
): Promise<void> {
  const { io } = context;
  if (target.path === null) {
    io.stdout.write(options.qr ? halfBlockLines(qrCodeOf(text), io.stdout.isTTY === true) : text);
    return;
  }
  try {
    await writeConfigFile(target.path, text, options.force === true);
  } catch (error) {
    const sentence =
      error instanceof FileExistsError ? cliMessages.fileExists : cliMessages.writeFailed;
    throw fail(context, progress, sentence);
  }
  io.stderr.write(`Wrote ${target.path} (${target.region.name}).\n`);
}

async function generateAll(
  options: GenerateOptions,
  context: GenerateContext,
  progress: Progress,
): Promise<void> {
  const { io, controller } = context;
  if (!(await context.caUsable())) io.stderr.write(context.caMissingLine);
  progress.show('Loading regions…');
  await controller.loadRegions();
  if (controller.state === ConfigState.error) {
    throw fail(context, progress, controller.errorMessage ?? '');
  }
  if (controller.regions.length === 0) throw fail(context, progress, sentences.noRegions);
  const targets = await targetsFor(options, await chooseRegions(options, context, progress));
  progress.stop();
  for (const { path } of targets) {
    if (path === null) continue;
    try {
      await checkWritable(path, options.force === true);
    } catch {
      throw fail(context, progress, cliMessages.fileExists);
    }
  }

  let credentials;
  try {
    credentials = await readCredentials(io, options.username);
  } catch (error) {
    if (error instanceof PromptCancelled) throw fail(context, progress, cliMessages.cancelled);
    throw error;
  }
  controller.setIncludeDns(options.dns);
  controller.setKeepalive(options.keepalive);
  controller.setBlockIpv6(options.blockIpv6 === true);
  controller.setExcludePrivateIps(options.excludePrivateIps === true);
  controller.setMtu(options.mtu ?? null);
  for (const target of targets) {
    controller.selectRegion(target.region);
    progress.show(`Generating the configuration for ${target.region.name}…`);
    await controller.generate(credentials.username, credentials.password);
    if (controller.state !== ConfigState.result || controller.configText === null) {
      throw fail(context, progress, controller.errorMessage ?? '');
    }
    progress.stop();
    await emit(target, controller.configText, options, context, progress);
  }
}

/** `nuvra-wg generate`: one configuration to stdout or a file, or one file per region. */
export async function runGenerate(
  options: GenerateOptions,
  context: GenerateContext,
): Promise<number> {
  await checkArguments(options);
  const progress = progressOn(context.io.stderr);
  try {
    await generateAll(options, context, progress);
    return 0;
  } catch (error) {
    progress.stop();
    if (error instanceof Stop) return error.exitCode;
    throw error;
  }
}
