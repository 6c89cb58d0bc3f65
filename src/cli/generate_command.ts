import { dirname } from 'node:path';
import type { ConfigController } from '../core/config_controller.js';
import { fastestFirst, measureLatencies, type LatencyProbe } from '../core/latency.js';
import { ConfigState, type NuvraRegion } from '../core/models.js';
import { qrCodeOf } from '../core/qr_code.js';
import { namedRegions } from '../core/several_configurations.js';
import { commandLineSentences, fillSentence, sentences } from '../core/sentences.js';
import { trimWhiteSpace } from '../core/white_space.js';
import type { CaReport } from '../provider_client/pinned_ca.js';
import { caProblemLine } from '../provider_client/pinned_ca.js';
import type { CliIo } from './cli_io.js';
import {
  OutputFileError,
  OutputWriteError,
  ReservedFile,
  isDirectory,
  outputPathFor,
} from './config_file.js';
import { PromptCancelled, readCredentials } from './credentials.js';
import { Interrupted, interruptedExitCode, type Interruption } from './interruption.js';
import { progressOn, type Progress } from './progress.js';
import { regionNamed, unknownRegionText } from './region_choice.js';
import { conventionsOf } from './surroundings.js';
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
  /** A file or directory; "-" and none are stdout. */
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
  readonly interruption: Interruption;
  /** What keeps registrations from having a CA to trust; checked before anything is asked. */
  readonly caProblem: () => Promise<CaReport | null>;
}

/** One configuration to make: the region, and the file it goes to (none for stdout). */
interface Target {
  readonly region: NuvraRegion;
  readonly file: ReservedFile | null;
}

/** Exits with this code, the sentence already written. */
class Stop extends Error {
  constructor(readonly exitCode: number) {
    super('stop');
  }
}

function outputOf(options: GenerateOptions): string | undefined {
  return options.output === '-' ? undefined : options.output;
}

function several(options: GenerateOptions): boolean {
  return options.all === true || new Set(options.region).size > 1;
}

async function checkArguments(options: GenerateOptions): Promise<void> {
  if (options.password !== undefined) throw new UsageError(commandLineSentences.passwordArgument);
  const sources = [(options.region?.length ?? 0) > 0, options.all, options.fastest].filter(Boolean);
  if (sources.length !== 1) throw new UsageError(commandLineSentences.noRegionNamed);
  if (options.username !== undefined && trimWhiteSpace(options.username) === '') {
    throw new UsageError(commandLineSentences.usernameEmpty);
  }
  const output = outputOf(options);
  if (several(options)) {
    if (options.qr) throw new UsageError(commandLineSentences.severalWithQr);
    if (output === undefined || !(await isDirectory(output))) {
      throw new UsageError(commandLineSentences.severalNeedDirectory);
    }
  } else if (output !== undefined && output !== '' && !(await isDirectory(output))) {
    // Found out now rather than after a key has been registered for nothing.
    const folder = output.endsWith('/') ? output : dirname(output);
    if (!(await isDirectory(folder)))
      throw new UsageError(commandLineSentences.outputDirectoryMissing);
  }
}

/** Writes the sentence and ends the run with 1. */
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
    progress.show(commandLineSentences.measuringLatency);
    const measured = await context.interruption.until(
      measureLatencies(controller.regions, context.probe),
    );
    const [fastest] = fastestFirst(measured);
    if (fastest?.latencyMs == null) throw fail(context, progress, commandLineSentences.noLatency);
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

/**
 * The files of the run, each created before any credential is asked for. A directory gets each
 * region's file under the name the controller gives its configuration, found here ahead of it.
 */
async function reserveFiles(
  output: string,
  regions: readonly NuvraRegion[],
  force: boolean,
  reserved: ReservedFile[],
): Promise<Target[]> {
  const targets: Target[] = [];
  for (const { region, fileName } of await namedRegions(regions)) {
    const file = await ReservedFile.create(await outputPathFor(output, fileName), force);
    reserved.push(file);
    targets.push({ region, file });
  }
  return targets;
}

function qrText(text: string, io: CliIo): string {
  const code = qrCodeOf(text);
  const columns = io.stdout.columns;
  if (io.stdout.isTTY && columns !== undefined && columns < code.size) {
    // Printed anyway: it may be read after the terminal is widened, or piped on.
    io.stderr.write(
      `${fillSentence(commandLineSentences.qrTooWide, { columns: code.size, width: columns })}\n`,
    );
  }
  const colours = io.stdout.isTTY === true && !conventionsOf(io).noColour;
  return halfBlockLines(code, colours);
}

async function generateAll(
  options: GenerateOptions,
  context: GenerateContext,
  progress: Progress,
  reserved: ReservedFile[],
): Promise<void> {
  const { io, controller, interruption } = context;
  const caProblem = await context.caProblem();
  if (caProblem !== null) throw fail(context, progress, caProblemLine(caProblem).trimEnd());
  const output = outputOf(options);
  const force = options.force === true;
  // A named file is made before the server list is even asked for.
  const single =
    output !== undefined && !several(options) && !(await isDirectory(output))
      ? await ReservedFile.create(output, force)
      : null;
  if (single) reserved.push(single);

  progress.show(commandLineSentences.loadingRegionsWait);
  await interruption.until(controller.loadRegions());
  if (controller.state === ConfigState.error) {
    throw fail(context, progress, controller.errorMessage ?? '');
  }
  if (controller.regions.length === 0) throw fail(context, progress, sentences.noRegions);
  const regions = await chooseRegions(options, context, progress);
  progress.stop();
  const targets: Target[] =
    output === undefined
      ? regions.map((region) => ({ region, file: null }))
      : single !== null
        ? regions.map((region) => ({ region, file: single }))
        : await reserveFiles(output, regions, force, reserved);

  const credentials = await interruption.until(
    readCredentials(io, options.username, interruption.signal),
  );
  controller.setIncludeDns(options.dns);
  controller.setKeepalive(options.keepalive);
  controller.setBlockIpv6(options.blockIpv6 === true);
  controller.setExcludePrivateIps(options.excludePrivateIps === true);
  controller.setMtu(options.mtu ?? null);
  for (const { region, file } of targets) {
    controller.selectRegion(region);
    progress.show(fillSentence(commandLineSentences.generatingFor, { region: region.name }));
    await interruption.until(controller.generate(credentials.username, credentials.password));
    if (controller.state !== ConfigState.result || controller.configText === null) {
      throw fail(context, progress, controller.errorMessage ?? '');
    }
    progress.stop();
    const text = controller.configText;
    if (file === null) {
      io.stdout.write(options.qr ? qrText(text, io) : text);
      continue;
    }
    await file.commit(text);
    io.stderr.write(
      `${fillSentence(commandLineSentences.wrote, { path: file.path, region: region.name })}\n`,
    );
  }
}

function exitCodeOf(error: unknown, context: GenerateContext, progress: Progress): number {
  if (error instanceof Stop) return error.exitCode;
  if (error instanceof Interrupted) {
    fail(context, progress, commandLineSentences.cancelled);
    return interruptedExitCode;
  }
  if (error instanceof PromptCancelled)
    return fail(context, progress, commandLineSentences.cancelled).exitCode;
  if (error instanceof OutputFileError) {
    return fail(
      context,
      progress,
      fillSentence(commandLineSentences[error.problem], { path: error.path }),
    ).exitCode;
  }
  if (error instanceof OutputWriteError) {
    return fail(
      context,
      progress,
      fillSentence(commandLineSentences.outputWriteFailed, { path: error.path }),
    ).exitCode;
  }
  throw error;
}

/** `nuvra-wg generate`: one configuration to stdout or a file, or one file per region. */
export async function runGenerate(
  options: GenerateOptions,
  context: GenerateContext,
): Promise<number> {
  await checkArguments(options);
  const progress = progressOn(context.io);
  const reserved: ReservedFile[] = [];
  try {
    await generateAll(options, context, progress, reserved);
    return 0;
  } catch (error) {
    progress.stop();
    // A failed run leaves no file it made behind; those already written whole stay.
    await Promise.all(reserved.map((file) => file.discard()));
    return exitCodeOf(error, context, progress);
  }
}
