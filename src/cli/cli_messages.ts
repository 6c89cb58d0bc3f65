import { sentences } from '../core/sentences.js';

/** The sentences only the command line says; the rest are the page's own. */
export const cliMessages = Object.freeze({
  noLatency: sentences.noLatency,
  fileExists: sentences.outputFileExists,
  writeFailed: sentences.outputWriteFailed,
  cancelled: sentences.cancelled,
});

/** What a usage error says; each names the argument the user has to change. */
export const usageMessages = Object.freeze({
  passwordArgument: sentences.passwordArgument,
  noRegion: sentences.noRegionNamed,
  keepalive: sentences.keepaliveRange,
  severalNeedDirectory: sentences.severalNeedDirectory,
  severalWithQr: sentences.severalWithQr,
  directoryMissing: sentences.outputDirectoryMissing,
});
