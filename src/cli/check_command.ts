import { accessSync, constants } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ConfigFileError, parseConfigFile } from '../core/config_file_parser.js';
import { checkHandshake, type HandshakeExchange } from '../core/handshake/handshake_check.js';
import { fillSentence } from '../core/sentences.js';
import { commandLineSentences } from '../core/command_line_sentences.js';
import { nodeX25519 } from '../node_shared/node_x25519.js';
import type { CliIo } from './cli_io.js';

export interface CheckOptions {
  readonly json?: boolean;
}

export interface CheckParts {
  readonly io: CliIo;
  readonly exchange: HandshakeExchange;
  readonly hasCommand: (name: string) => boolean;
  readonly platform?: NodeJS.Platform;
}

/** What became of one file; every kind but `accepted` makes the exit status 1. */
export type FileVerdict =
  | { readonly outcome: 'accepted'; readonly roundTripMs: number }
  | { readonly outcome: 'noAnswer' | 'badAnswer' | 'unreadable' }
  | {
      readonly outcome: 'invalid';
      readonly line: number;
      readonly key: string;
      readonly reason: string;
    };

export type CheckWarning = 'mode' | 'tunnelName' | 'resolvconf';

/** One checked file: the verdict, and what would trouble wg-quick beside it. */
export interface FileReport {
  readonly path: string;
  readonly verdict: FileVerdict;
  readonly warnings: readonly CheckWarning[];
  readonly mode: number | null;
}

// The interface names every WireGuard tool takes, and so the file stems wg-quick takes.
const tunnelName = /^[a-zA-Z0-9_=+.-]{1,15}$/;

// The program reads no environment, PATH included: these are where distributions install it.
const systemFolders = [
  '/usr/local/sbin',
  '/usr/local/bin',
  '/usr/sbin',
  '/usr/bin',
  '/sbin',
  '/bin',
];

/** Whether an executable of the name is in one of the system's program folders. */
export function installed(name: string): boolean {
  return systemFolders.some((folder) => {
    try {
      accessSync(join(folder, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Reads, checks and shakes hands with one file. */
export async function checkFile(path: string, parts: CheckParts): Promise<FileReport> {
  const warnings: CheckWarning[] = [];
  let text: string;
  let mode: number | null = null;
  try {
    text = await readFile(path, 'utf8');
    mode = (await stat(path)).mode & 0o777;
  } catch {
    return { path, verdict: { outcome: 'unreadable' }, warnings, mode };
  }
  if (mode !== 0o600) warnings.push('mode');
  if (!tunnelName.test(basename(path).replace(/\.conf$/, '')) || !path.endsWith('.conf')) {
    warnings.push('tunnelName');
  }
  let config;
  try {
    config = parseConfigFile(text);
  } catch (error) {
    if (!(error instanceof ConfigFileError)) throw error;
    const { line, key, reason } = error;
    return { path, verdict: { outcome: 'invalid', line, key, reason }, warnings, mode };
  }
  // wg-quick hands a DNS line to resolvconf on Linux, and fails without it.
  if (config.dnsServers.length > 0 && (parts.platform ?? process.platform) === 'linux') {
    if (!parts.hasCommand('resolvconf')) warnings.push('resolvconf');
  }
  const outcome = await checkHandshake(nodeX25519, parts.exchange, {
    privateKey: config.privateKey,
    serverPublicKey: config.serverKey,
    serverIp: config.endpoint.host,
    serverPort: config.endpoint.port,
  });
  const verdict: FileVerdict =
    outcome.kind === 'accepted'
      ? { outcome: 'accepted', roundTripMs: Math.max(1, Math.round(outcome.roundTripMs)) }
      : { outcome: outcome.kind };
  return { path, verdict, warnings, mode };
}

function verdictLine({ path, verdict }: FileReport): string {
  switch (verdict.outcome) {
    case 'accepted':
      return fillSentence(commandLineSentences.checkAccepted, { path, ms: verdict.roundTripMs });
    case 'noAnswer':
      return fillSentence(commandLineSentences.checkNoAnswer, { path });
    case 'badAnswer':
      return fillSentence(commandLineSentences.checkBadAnswer, { path });
    case 'unreadable':
      return fillSentence(commandLineSentences.checkUnreadable, { path });
    case 'invalid':
      return fillSentence(commandLineSentences.checkInvalid, { path, ...verdict });
  }
}

function warningLine(report: FileReport, warning: CheckWarning): string {
  const { path } = report;
  switch (warning) {
    case 'mode':
      return fillSentence(commandLineSentences.checkModeWarning, {
        path,
        mode: `0${(report.mode ?? 0).toString(8).padStart(3, '0')}`,
      });
    case 'tunnelName':
      return fillSentence(commandLineSentences.checkNameWarning, {
        path,
        name: basename(path).replace(/\.conf$/, ''),
      });
    case 'resolvconf':
      return fillSentence(commandLineSentences.checkResolvconfWarning, { path });
  }
}

/**
 * `nuvra-wg check FILE…`: one line per file on stdout, warnings on stderr, or one JSON object
 * per line with `--json`. 0 when every file is accepted, 1 otherwise.
 */
export async function runCheck(
  files: readonly string[],
  options: CheckOptions,
  parts: CheckParts,
): Promise<number> {
  const { io } = parts;
  // One after the other: a server takes one initiation from a peer at a time.
  let allAccepted = true;
  for (const path of files) {
    const report = await checkFile(path, parts);
    allAccepted &&= report.verdict.outcome === 'accepted';
    if (options.json) {
      const { mode: _mode, ...shown } = report;
      io.stdout.write(
        `${JSON.stringify({ path: shown.path, ...shown.verdict, warnings: shown.warnings })}\n`,
      );
      continue;
    }
    for (const warning of report.warnings) io.stderr.write(`${warningLine(report, warning)}\n`);
    io.stdout.write(`${verdictLine(report)}\n`);
  }
  return allAccepted ? 0 : 1;
}
