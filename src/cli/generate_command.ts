/*
 * Carries one `generate` run from parsed options to an exit code. Arguments are checked first,
 * then the CA, the region list and the output files; credentials are asked for only after that,
 * and the regions are generated one after another on a single controller. The list of reserved
 * files is created by `runGenerate` and filled further down, so a failure at a later step can
 * still discard them. Failures travel as exceptions: a `Stop` means its sentence is already
 * written, and the other known errors get theirs in `exitCodeOf`.
 */
import { dirname } from 'node:path';
import type { ConfigController } from '../core/config_controller.js';
import { configRenderer } from '../core/config_renderer.js';
import { failureSentence } from '../core/failure_sentence.js';
import { fastestFirst, measureLatencies, type LatencyProbe } from '../core/latency.js';
import { ConfigState, type NuvraRegion } from '../core/models.js';
import { qrCodeOf } from '../core/qr_code.js';
import { fillSentence, sentences } from '../core/sentences.js';
import { commandLineSentences } from '../core/command_line_sentences.js';
import { trimWhiteSpace } from '../core/white_space.js';
import type { CaReport } from '../provider_client/pinned_ca.js';
import { caProblemLine } from '../provider_client/pinned_ca.js';
import type { CliIo } from './cli_io.js';
import {
  OutputFileError,
  OutputReplacedError,
  OutputWriteError,
  ReservedFile,
  isDirectory,
  outputPathFor,
} from './config_file.js';
import { PromptCancelled, readCredentials } from './credentials.js';
import { namedRegions } from '../core/region_file_name.js';
import { Interrupted, type Interruption } from './interruption.js';
import { generatedFileObject } from './generated_json.js';
import { progressOn, type Progress } from './progress.js';
import { regionNamed, unknownRegionText } from './region_choice.js';
import { conventionsOf } from './surroundings.js';
import { chosenFormat } from './format_choice.js';
import type { FormatName, OutputFormat } from '../core/formats/output_format.js';
import { fileNamesOf, tunnelNameOf } from '../core/formats/output_format.js';
import { halfBlockLines } from './terminal_qr.js';
import { applySettings, settingValuesOf } from './setting_options.js';
import { shownOnTerminal } from './terminal_text.js';
import { UsageError } from './usage_error.js';

export interface GenerateOptions {
  readonly region?: readonly string[];
  readonly all?: boolean;
  /** How many of the fastest regions; `--fastest` alone is one. */
  readonly fastest?: number | true;
  readonly username?: string;
  // The settings' own options come as well, read by `settingValuesOf`.
  readonly format?: FormatName;
  /** A file or directory; "-" and none are stdout. */
  readonly output?: string;
  readonly force?: boolean;
  readonly qr?: boolean;
  /** One JSON object per file written, on stdout. */
  readonly json?: boolean;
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

/** One configuration to make: the region, its tunnel's name, and its files (none for stdout). */
interface Target {
  readonly region: NuvraRegion;
  readonly tunnelName: string;
  /**
   * Entry i receives the i-th text the format makes, so the order has to be that of `fileNamesOf`.
   */
  readonly files: readonly ReservedFile[] | null;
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

/**
 * `--fastest` alone gives 1, `--fastest 3` gives 3, and no option gives 0.
 */
function fastestCount(options: GenerateOptions): number {
  return options.fastest === true ? 1 : (options.fastest ?? 0);
}

/**
 * `--all` counts as several even if the list turns out to hold one region, since this is asked
 * before the list is loaded. Repeated names count once: `-r us_east -r us_east` is a single
 * region.
 */
function several(options: GenerateOptions): boolean {
  return options.all === true || new Set(options.region).size > 1 || fastestCount(options) > 1;
}

async function checkArguments(options: GenerateOptions): Promise<OutputFormat> {
  if (options.password !== undefined) throw new UsageError(commandLineSentences.passwordArgument);
  // Exactly one way of choosing regions must survive the filter: `--all --fastest 2` leaves two
  // entries and is refused, and so is naming none.
  const sources = [(options.region?.length ?? 0) > 0, options.all, options.fastest].filter(Boolean);
  if (sources.length !== 1) throw new UsageError(commandLineSentences.noRegionNamed);
  if (options.username !== undefined && trimWhiteSpace(options.username) === '') {
    throw new UsageError(commandLineSentences.usernameEmpty);
  }
  const output = outputOf(options);
  // Without an output the configuration itself takes stdout, where JSON lines would mix with it.
  if (options.json && output === undefined)
    throw new UsageError(commandLineSentences.jsonNeedsOutput);
  if (several(options)) {
    if (options.qr) throw new UsageError(commandLineSentences.severalWithQr);
    if (output === undefined || !(await isDirectory(output))) {
      throw new UsageError(commandLineSentences.severalNeedDirectory);
    }
  } else if (output !== undefined && output !== '' && !(await isDirectory(output))) {
    // Found out now rather than after a key has been registered for nothing.
    const folder = output.endsWith('/') ? output : dirname(output);
    // For `out/x.conf` the folder is `out`, and for a bare `x.conf` it is `.`. A path such as
    // `a/b/` is tested whole, because `dirname` would ignore the slash and give `a`.
    if (!(await isDirectory(folder)))
      throw new UsageError(commandLineSentences.outputDirectoryMissing);
  }
  const intoDirectory = output !== undefined && output !== '' && (await isDirectory(output));
  return chosenFormat({ format: options.format, qr: options.qr, intoDirectory });
}

/** Writes the sentence and ends the run with 1. */
function fail(context: GenerateContext, progress: Progress, sentence: string): Stop {
  progress.stop();
  context.io.stderr.write(`${sentence}\n`);
  // Returned, not thrown: `generateAll` throws it to end the run, while `exitCodeOf` only takes
  // its code.
  return new Stop(1);
}

/**
 * Needs the region list loaded. The result sets the order of generation: the list's own for
 * `--all`, quickest first for `--fastest`, and as typed for named regions.
 */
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
    // Regions whose probe gave no latency drop out, so fewer than asked for may be left: with
    // `--fastest 3` and two answers, two are made.
    const answered = fastestFirst(measured).filter(({ latencyMs }) => latencyMs != null);
    if (answered.length === 0) throw fail(context, progress, commandLineSentences.noLatency);
    return answered.slice(0, fastestCount(options)).map(({ region }) => region);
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
  format: OutputFormat,
  force: boolean,
  reserved: ReservedFile[],
): Promise<Target[]> {
  const targets: Target[] = [];
  for (const { region, fileName } of await namedRegions(regions)) {
    const tunnelName = tunnelNameOf(fileName);
    const files: ReservedFile[] = [];
    for (const name of fileNamesOf(format, tunnelName)) {
      const file = await ReservedFile.create(await outputPathFor(output, name), force);
      // Recorded before the next file is created, so that if that one fails, `runGenerate` still
      // finds this one to discard.
      reserved.push(file);
      files.push(file);
    }
    targets.push({ region, tunnelName, files });
  }
  return targets;
}

function qrText(text: string, io: CliIo): string {
  const code = qrCodeOf(text);
  const columns = io.stdout.columns;
  // Only a terminal of known width is checked: a code 57 columns wide warns on one of 50, and a
  // pipe gets no warning.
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
  format: OutputFormat,
  context: GenerateContext,
  progress: Progress,
  reserved: ReservedFile[],
): Promise<void> {
  const { io, controller, interruption } = context;
  const caProblem = await context.caProblem();
  // `fail` ends the line itself, hence the `trimEnd`.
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
  // A failed load shows in the controller's state, so that has to be read once the wait is over.
  if (controller.state === ConfigState.error) {
    throw fail(context, progress, failureSentence(controller.failure ?? 'loadFailed'));
  }
  if (controller.regions.length === 0) throw fail(context, progress, sentences.noRegions);
  const regions = await chooseRegions(options, context, progress);
  progress.stop();
  const ownName = (region: NuvraRegion) => tunnelNameOf(configRenderer.filename(region.name));
  // `checkArguments` refuses several regions without a directory, so stdout and a named file have
  // one region here, and `chosenFormat` has refused them a format with several suffixes. That is
  // why `single` can stand in for the whole list and is committed once.
  const targets: Target[] =
    output === undefined
      ? regions.map((region) => ({ region, tunnelName: ownName(region), files: null }))
      : single !== null
        ? regions.map((region) => ({ region, tunnelName: ownName(region), files: [single] }))
        : await reserveFiles(output, regions, format, force, reserved);

  // The signal is passed along as well, because `until` only stops the wait and not the reading
  // itself.
  const credentials = await interruption.until(
    readCredentials(io, options.username, interruption.signal),
  );
  // Set once, ahead of the first `generate`: the targets share the controller, which holds one
  // selected region and one result at a time.
  applySettings(controller, settingValuesOf(options));
  for (const { region, tunnelName, files } of targets) {
    controller.selectRegion(region);
    progress.show(
      fillSentence(commandLineSentences.generatingFor, {
        region: shownOnTerminal(region.name),
      }),
    );
    await interruption.until(controller.generate(credentials.username, credentials.password));
    const generated = controller.generated;
    // The first region that fails ends the run. Later ones are not tried, and their reserved files
    // are discarded by `runGenerate`.
    if (controller.state !== ConfigState.result || generated === null) {
      throw fail(context, progress, failureSentence(controller.failure ?? 'generationFailed'));
    }
    progress.stop();
    // The target's name comes after the spread so that it wins over one in `generated`, and the
    // text agrees with the file name reserved earlier.
    const texts = format.files({ ...generated, tunnelName }).map((file) => file.text);
    if (files === null) {
      const [text = ''] = texts;
      io.stdout.write(options.qr ? qrText(text, io) : text);
      continue;
    }
    for (const [index, file] of files.entries()) {
      await file.commit(texts[index] ?? '');
      // Goes to stderr so that with `--json` stdout holds nothing but the objects.
      io.stderr.write(
        `${fillSentence(commandLineSentences.wrote, {
          path: shownOnTerminal(file.path),
          region: shownOnTerminal(region.name),
        })}\n`,
      );
      if (options.json) {
        // Read from the controller's own text and not from the file's, so the object does not
        // depend on the chosen format.
        const object = await generatedFileObject(file.path, region, controller.configText ?? '');
        io.stdout.write(`${JSON.stringify(object)}\n`);
      }
    }
  }
  // What the target leaves out of the settings, said once the files are there.
  if (format.note !== '') io.stderr.write(`${format.note}\n`);
}

function replacedSentence(context: GenerateContext, error: OutputReplacedError): Stop {
  const path = shownOnTerminal(error.path);
  context.io.stderr.write(`${fillSentence(commandLineSentences.outputReplaced, { path })}\n`);
  return new Stop(1);
}

/** Removes what the run made; the paths that someone else has taken over stay as they are. */
async function discardAll(reserved: readonly ReservedFile[]): Promise<OutputReplacedError[]> {
  // `allSettled` lets every discard finish even if one fails, where `Promise.all` would give up
  // waiting at the first rejection.
  const outcomes = await Promise.allSettled(reserved.map((file) => file.discard()));
  return outcomes.flatMap((outcome) => {
    if (outcome.status === 'fulfilled') return [];
    if (outcome.reason instanceof OutputReplacedError) return [outcome.reason];
    throw outcome.reason;
  });
}

/**
 * Writes the sentence an error still lacks and gives its code: 128 plus the signal's number for
 * `Interrupted`, 1 for the other known ones. Anything else is thrown on to the caller.
 */
function exitCodeOf(error: unknown, context: GenerateContext, progress: Progress): number {
  if (error instanceof Stop) return error.exitCode;
  if (error instanceof Interrupted) {
    fail(context, progress, commandLineSentences.cancelled);
    return error.exitCode;
  }
  if (error instanceof PromptCancelled)
    return fail(context, progress, commandLineSentences.cancelled).exitCode;
  if (error instanceof OutputFileError) {
    return fail(
      context,
      progress,
      fillSentence(commandLineSentences[error.problem], { path: shownOnTerminal(error.path) }),
    ).exitCode;
  }
  if (error instanceof OutputReplacedError) return replacedSentence(context, error).exitCode;
  if (error instanceof OutputWriteError) {
    return fail(
      context,
      progress,
      fillSentence(commandLineSentences.outputWriteFailed, { path: shownOnTerminal(error.path) }),
    ).exitCode;
  }
  throw error;
}

/** `nuvra-wg generate`: one configuration to stdout or a file, or one file per region. */
export async function runGenerate(
  options: GenerateOptions,
  context: GenerateContext,
): Promise<number> {
  // Outside the `try`, as a usage error at this point has no file to discard.
  const format = await checkArguments(options);
  const progress = progressOn(context.io);
  const reserved: ReservedFile[] = [];
  try {
    await generateAll(options, format, context, progress, reserved);
    return 0;
  } catch (error) {
    progress.stop();
    // A failed run leaves no file it made behind; those already written whole stay.
    const replaced = await discardAll(reserved);
    // The cause of the failure is told first, then each path that could not be cleared because
    // something else had taken it.
    const code = exitCodeOf(error, context, progress);
    for (const found of replaced) replacedSentence(context, found);
    return code;
  }
}
