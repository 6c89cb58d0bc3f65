import { Command, CommanderError } from 'commander';
import { packageVersion } from '../node_shared/package_version.js';

/** What the host's command line asks for. */
export interface HostArguments {
  /** Whether to try to open the address in a browser. */
  readonly open: boolean;
  /** A PEM file holding the provider's CA, used instead of the package's asset. */
  readonly ca?: string;
}

export interface HostArgumentsIo {
  readonly stdout: NodeJS.WritableStream;
  readonly stderr: NodeJS.WritableStream;
}

/** The arguments, or the exit code when they were help, the version or a usage error. */
export function parseHostArguments(
  args: readonly string[],
  io: HostArgumentsIo,
): HostArguments | { readonly exitCode: number } {
  const program = new Command('nuvra-wireguard-config')
    .description(
      'Serves the NUVRA WireGuard Config page on 127.0.0.1 and prints the address to open.',
    )
    .version(packageVersion, '-V, --version', 'print the version')
    .helpOption('-h, --help', 'show this help')
    .option('--no-open', 'only print the address; open no browser')
    .option('--ca <file>', "the provider's CA certificate, a PEM file")
    .allowExcessArguments(false)
    .exitOverride()
    .configureOutput({
      writeOut: (text) => io.stdout.write(text),
      writeErr: (text) => io.stderr.write(text),
      getOutHasColors: () => false,
      getErrHasColors: () => false,
    })
    .showHelpAfterError('Run "nuvra-wireguard-config --help" for the options.');
  try {
    program.parse([...args], { from: 'user' });
  } catch (error) {
    if (!(error instanceof CommanderError)) throw error;
    const shown = error.code === 'commander.helpDisplayed' || error.code === 'commander.version';
    return { exitCode: shown ? 0 : 2 };
  }
  const options = program.opts<{ open: boolean; ca?: string }>();
  return options.ca === undefined ? { open: options.open } : { open: options.open, ca: options.ca };
}
