/*
 * Renews configuration files in stages, with the cheap checks first: read the files, check the CA,
 * load the regions, reserve an output beside each file, and only then ask for credentials.
 * `renewAll` carries each file through these stages as a `Renewal`, then replays its settings on
 * the shared controller and generates a new text. `runRenew` owns the list of reserved files, maps
 * known errors to messages and exit codes, and discards the reservations however the run ends. A
 * file that drops out early does not stop the others, but makes the exit code 1.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { ConfigController } from '../core/config_controller.js';
import { ConfigFileError, parseConfigFile, type ParsedConfig } from '../core/config_file_parser.js';
import type { HandshakeExchange } from '../core/handshake/handshake_check.js';
import { ConfigState, type NuvraRegion } from '../core/models.js';
import { fillSentence } from '../core/sentences.js';
import { commandLineSentences } from '../core/command_line_sentences.js';
import type { CaReport } from '../provider_client/pinned_ca.js';
import { caProblemLine } from '../provider_client/pinned_ca.js';
import { checkFile } from './check_command.js';
import type { CliIo } from './cli_io.js';
import { OutputFileError, OutputWriteError, ReservedFile } from './config_file.js';
import { PromptCancelled, readCredentials } from './credentials.js';
import { Interrupted, interruptedExitCode, type Interruption } from './interruption.js';
import { closeMatches, regionNamed, unknownRegionText } from './region_choice.js';
import { UsageError } from './usage_error.js';

export interface RenewOptions {
  readonly region?: string;
  readonly ifRejected?: boolean;
  readonly username?: string;
}

export interface RenewContext {
  readonly io: CliIo;
  readonly controller: ConfigController;
  readonly interruption: Interruption;
  readonly exchange: HandshakeExchange;
  readonly hasCommand: (name: string) => boolean;
  readonly caProblem: () => Promise<CaReport | null>;
}

/** The settings a file was made with, read back from its lines. */
export interface FileSettings {
  readonly includeDns: boolean;
  readonly keepalive: number;
  readonly blockIpv6: boolean;
  readonly excludePrivateIps: boolean;
  readonly mtu: number | null;
}

export function settingsOf(config: ParsedConfig): FileSettings {
  const allowed = config.allowedIps.split(',').map((block) => block.trim());
  return {
    includeDns: config.dnsServers.length > 0,
    keepalive: config.keepalive,
    // Only the IPv6 switch puts IPv6 blocks into the tunnel.
    blockIpv6: allowed.some((block) => block.includes(':')),
    // Without the exclusion the tunnel takes all of IPv4 as one block.
    excludePrivateIps: !allowed.includes('0.0.0.0/0'),
    mtu: config.mtu ?? null,
  };
}

/**
 * One file on its way through the stages. `region` and `file` start as null and are filled in once
 * the region list is loaded; a `file` still null afterwards marks a renewal that was dropped.
 */
interface Renewal {
  readonly path: string;
  readonly config: ParsedConfig;
  region: NuvraRegion | null;
  file: ReservedFile | null;
}

/**
 * Compares the endpoint with the server addresses as plain text, so an endpoint written as a host
 * name finds a region only if the list holds that same text.
 */
function regionOfEndpoint(regions: readonly NuvraRegion[], config: ParsedConfig) {
  return regions.find((region) => region.server.ip === config.endpoint.host) ?? null;
}

/**
 * Guesses the wanted region from the file name, since the endpoint no longer leads to one:
 * `nuvra-us-east.conf` becomes `us-east`, then `us east`, which is matched against the region
 * list.
 */
function serverGoneText(regions: readonly NuvraRegion[], renewal: Renewal): string {
  const stem = basename(renewal.path)
    .replace(/\.conf$/, '')
    .replace(/^nuvra-/, '');
  const matches = closeMatches(regions, stem.replaceAll('-', ' '));
  const lines = [
    fillSentence(commandLineSentences.renewServerGone, {
      path: renewal.path,
      server: renewal.config.endpoint.host,
    }),
  ];
  if (matches.length === 0) lines.push(commandLineSentences.renewNoRegionClose);
  else {
    lines.push(
      commandLineSentences.renewPickRegion,
      ...matches.map((region) => `  ${region.id}  ${region.name}`),
    );
  }
  return lines.join('\n');
}

/** The files to renew, each read whole; a file that cannot be read is said and left out. */
async function filesToRenew(
  files: readonly string[],
  options: RenewOptions,
  context: RenewContext,
): Promise<{ renewals: Renewal[]; failed: boolean }> {
  const renewals: Renewal[] = [];
  let failed = false;
  for (const path of files) {
    // Only the outcome `accepted` spares a file. With another outcome it goes on to be read below,
    // where a file that cannot be read or parsed gets its message.
    if (options.ifRejected) {
      const report = await checkFile(path, context);
      if (report.verdict.outcome === 'accepted') {
        context.io.stdout.write(`${fillSentence(commandLineSentences.renewKept, { path })}\n`);
        continue;
      }
    }
    try {
      renewals.push({
        path,
        config: parseConfigFile(await readFile(path, 'utf8')),
        region: null,
        file: null,
      });
    } catch (error) {
      // The loop goes on after a bad file; the flag makes the final exit code 1 even if the
      // remaining files are renewed.
      failed = true;
      const line =
        error instanceof ConfigFileError
          ? fillSentence(commandLineSentences.checkInvalid, {
              path,
              line: error.line,
              key: error.key,
              reason: error.reason,
            })
          : fillSentence(commandLineSentences.checkUnreadable, { path });
      context.io.stderr.write(`${line}\n`);
    }
  }
  return { renewals, failed };
}

async function renewAll(
  files: readonly string[],
  options: RenewOptions,
  context: RenewContext,
  reserved: ReservedFile[],
): Promise<number> {
  const { io, controller, interruption } = context;
  const { renewals, failed: unreadable } = await filesToRenew(files, options, context);
  let failed = unreadable;
  // Ends before the CA check, the region list and the prompt. The code is 0 when the server
  // accepted all the files given, and 1 when one could not be read.
  if (renewals.length === 0) return failed ? 1 : 0;
  const caProblem = await context.caProblem();
  if (caProblem !== null) {
    io.stderr.write(caProblemLine(caProblem));
    return 1;
  }
  await interruption.until(controller.loadRegions());
  if (controller.state === ConfigState.error) {
    io.stderr.write(`${controller.errorMessage ?? ''}\n`);
    return 1;
  }
  // Three cases: null when no region was asked for, undefined when the name matches none,
  // otherwise the region. The undefined case has to throw below, or `??` would quietly fall back
  // to the endpoint's region.
  const chosen =
    options.region === undefined ? null : regionNamed(controller.regions, options.region);
  if (options.region !== undefined && chosen === undefined) {
    throw new UsageError(unknownRegionText(controller.regions, options.region));
  }
  for (const renewal of renewals) {
    // A region given by option applies to all the files; without one, each file keeps the region
    // its endpoint belongs to.
    renewal.region = chosen ?? regionOfEndpoint(controller.regions, renewal.config);
    if (renewal.region === null) {
      failed = true;
      io.stderr.write(`${serverGoneText(controller.regions, renewal)}\n`);
      continue;
    }
    // Made beside the file before any credential is asked for; it replaces the file once whole.
    renewal.file = await ReservedFile.create(renewal.path, true);
    // Recorded at once, so `runRenew` can discard this reservation even if creating the next one
    // throws.
    reserved.push(renewal.file);
  }
  const ready = renewals.filter((renewal) => renewal.file !== null);
  if (ready.length === 0) return 1;

  // Asked once for the whole run, and only when at least one file can be renewed.
  const credentials = await interruption.until(
    readCredentials(io, options.username, interruption.signal),
  );
  // One file at a time, because the controller holds a single set of settings, one region and one
  // result. The settings and the region have to be in place before `generate`, or a file would
  // take over those of the one before it.
  for (const { path, config, region, file } of ready) {
    const settings = settingsOf(config);
    controller.setIncludeDns(settings.includeDns);
    controller.setKeepalive(settings.keepalive);
    controller.setBlockIpv6(settings.blockIpv6);
    controller.setExcludePrivateIps(settings.excludePrivateIps);
    controller.setMtu(settings.mtu);
    controller.selectRegion(region);
    await interruption.until(controller.generate(credentials.username, credentials.password));
    // The first failure ends the run. Files committed earlier stay renewed, while the rest keep
    // their old text because their reservations are discarded.
    if (controller.state !== ConfigState.result || controller.configText === null) {
      io.stderr.write(`${controller.errorMessage ?? ''}\n`);
      return 1;
    }
    // Awaited without `interruption.until`, so an interruption does not cut short the wait for the
    // replacement.
    await (file as ReservedFile).commit(controller.configText);
    io.stderr.write(
      `${fillSentence(commandLineSentences.renewed, { path, region: (region as NuvraRegion).name })}\n`,
    );
  }
  return failed ? 1 : 0;
}

/**
 * `nuvra-wg renew FILE…`: a fresh key for each file's server and settings, written over the
 * file the way `--force` replaces one; with `--if-rejected`, only for the files the server no
 * longer accepts.
 */
export async function runRenew(
  files: readonly string[],
  options: RenewOptions,
  context: RenewContext,
): Promise<number> {
  // Created here and filled by `renewAll`, so the `finally` block can still reach the reservations
  // when that call throws.
  const reserved: ReservedFile[] = [];
  try {
    return await renewAll(files, options, context, reserved);
  } catch (error) {
    // Both kinds of cancelling print the same line but differ in exit code: an interruption has
    // its own, a cancelled prompt gives 1.
    if (error instanceof Interrupted) {
      context.io.stderr.write(`${commandLineSentences.cancelled}\n`);
      return interruptedExitCode;
    }
    if (error instanceof PromptCancelled) {
      context.io.stderr.write(`${commandLineSentences.cancelled}\n`);
      return 1;
    }
    if (error instanceof OutputFileError) {
      context.io.stderr.write(
        `${fillSentence(commandLineSentences[error.problem], { path: error.path })}\n`,
      );
      return 1;
    }
    if (error instanceof OutputWriteError) {
      context.io.stderr.write(
        `${fillSentence(commandLineSentences.outputWriteFailed, { path: error.path })}\n`,
      );
      return 1;
    }
    // Other errors go to the caller, among them the `UsageError` for an unknown region name.
    throw error;
  } finally {
    // A file not renewed stays exactly as it was; a renewed one is no longer the reserved one's.
    await Promise.all(reserved.map((file) => file.discard()));
  }
}
