import { isIP } from 'node:net';
import type { ProviderOperations } from '../core/provider_operations.js';
import { fillSentence } from '../core/sentences.js';
import { commandLineSentences } from '../core/command_line_sentences.js';

const word = /^[a-z][a-z_ -]{0,30}$/;
const errorCode = /^[A-Z][A-Z0-9_]{1,60}$/;
const hostName = /^[A-Za-z0-9.-]{1,253}$/;

interface Found {
  stage?: string;
  code?: string;
  address?: string;
}

function text(value: unknown, pattern: RegExp): string | undefined {
  return typeof value === 'string' && pattern.test(value) ? value : undefined;
}

function statusOf(value: unknown): string | undefined {
  return Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599
    ? String(value)
    : undefined;
}

function addressOf(failure: Record<string, unknown>): string | undefined {
  const { address, port, hostname } = failure;
  const host =
    typeof address === 'string' && isIP(address) !== 0 ? address : text(hostname, hostName);
  if (host === undefined) return undefined;
  const shown = isIP(host) === 6 ? `[${host}]` : host;
  return Number.isInteger(port) ? `${shown}:${String(port)}` : shown;
}

/**
 * What a failure's cause chain says of where it failed: the stage, the platform's error code and
 * the address, as in "connect ECONNREFUSED 203.0.113.5:443". Only these fields are read, each
 * checked against its form; no message is, since a message may carry anything.
 */
export function failureDetail(error: unknown): string {
  const found: Found = {};
  const seen = new Set<unknown>();
  for (let link = error; typeof link === 'object' && link !== null && !seen.has(link);) {
    seen.add(link);
    const failure = link as Record<string, unknown>;
    found.stage ??= text(failure.stage, word) ?? text(failure.syscall, word);
    // A time-out has no platform code; its name says what happened in the stage.
    found.code ??=
      failure.name === 'StageTimeout'
        ? 'timeout'
        : (text(failure.code, errorCode) ?? statusOf(failure.statusCode));
    found.address ??= addressOf(failure);
    link = failure.cause;
  }
  const kind = (error as { kind?: { name?: unknown } } | null)?.kind?.name;
  const stage = found.stage ?? text(kind, /^[a-zA-Z]{1,30}$/) ?? 'unknown';
  return [stage, found.code, found.address].filter((part) => part !== undefined).join(' ');
}

const operationNames = {
  fetchRegions: 'verboseFetchRegions',
  authenticate: 'verboseAuthenticate',
  register: 'verboseRegister',
} as const;

/** The line that says what a failed provider operation ran into: "server list failed: …". */
export function failureLine(operation: keyof ProviderOperations, error: unknown): string {
  const line = fillSentence(commandLineSentences.verboseFailure, {
    operation: commandLineSentences[operationNames[operation]],
    detail: failureDetail(error),
  });
  return `${line}\n`;
}
