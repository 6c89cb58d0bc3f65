/** The sentences only the command line says; the rest are the page's own. */
export const cliMessages = Object.freeze({
  noLatency: 'No region server answered, so none is the fastest.',
  fileExists: 'The output file already exists; add --force to replace it.',
  writeFailed: 'Could not write the configuration file.',
  cancelled: 'Cancelled.',
});

/** What a usage error says; each names the argument the user has to change. */
export const usageMessages = Object.freeze({
  passwordArgument:
    'The password is never taken from an argument: type it at the prompt, or give it on standard input.',
  noRegion: 'Name a region with --region, or pass --all or --fastest.',
  keepalive: 'The keepalive is a whole number of seconds from 0 to 120.',
  severalNeedDirectory: 'Several regions need --output naming an existing directory.',
  severalWithQr: 'A QR code shows one configuration: name one region.',
  directoryMissing: 'The output directory does not exist.',
});
