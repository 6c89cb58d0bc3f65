/*
 * Turns an argument list into one run of the regions or generate command and a numeric exit code.
 * runCli builds a fresh commander program for each call, and the chosen action reports its result
 * through the finish callback, which sets the variable runCli returns. Help, version and usage
 * errors take another path: commander throws instead of ending the process, and exitCodeOf maps
 * what it threw. Option parsers run during parsing, so a malformed number stops the run before an
 * action starts.
 */
import { Command, CommanderError, InvalidArgumentError, Option } from 'commander';
import { controllerMessages } from '../core/config_controller.js';
import { keepaliveDefault, keepaliveMax, keepaliveMin, mtuMax, mtuMin } from '../core/defaults.js';
import { sentences } from '../core/sentences.js';
import { packageAssetLoader } from '../provider_client/package_assets.js';
import { packageVersion } from '../provider_client/package_version.js';
import { caMissingLine, pinnedCaUsable, withCaFile } from '../provider_client/pinned_ca.js';
import { tcpConnectProbe } from '../provider_client/tcp_connect_probe.js';
import type { CliIo, CliWiring } from './cli_io.js';
import { usageMessages } from './cli_messages.js';
import { createCliController } from './cli_composition.js';
import { runGenerate, type GenerateOptions } from './generate_command.js';
import { runRegions, type RegionsOptions } from './regions_command.js';
import { UsageError } from './usage_error.js';

export type { CliIo, CliWiring } from './cli_io.js';

const programName = 'nuvra-wg';

/**
 * Digits only, because Number alone would also accept forms such as "1e1", "0x19" or an empty
 * string. Text that fails the pattern becomes NaN.
 */
function keepaliveOf(text: string): number {
  const seconds = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  // Written as a negated "inside the range" test so that NaN is refused too: each comparison with
  // NaN is false, whereas "seconds < min || seconds > max" would let it through.
  if (!(seconds >= keepaliveMin && seconds <= keepaliveMax)) {
    // Commander catches this error type from an option parser and reports it as a usage error
    // naming the option, so the run ends with 2.
    throw new InvalidArgumentError(usageMessages.keepalive);
  }
  return seconds;
}

/**
 * Works as keepaliveOf does, NaN included: "1e3" fails the pattern and is refused although Number
 * would read it as 1000.
 */
function mtuOf(text: string): number {
  const bytes = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(bytes >= mtuMin && bytes <= mtuMax)) throw new InvalidArgumentError(sentences.mtuRange);
  return bytes;
}

/**
 * Commander calls this once for each occurrence of the option, passing the result so far. The
 * first call has no previous value, hence the default: "-r a -r b" gives ["a"] and then ["a",
 * "b"].
 */
function collect(value: string, previous: readonly string[] = []): readonly string[] {
  return [...previous, value];
}

function shortUsage(command: string, usage: string): string {
  return `Usage: ${programName} ${command} ${usage}\nRun "${programName} ${command} --help" for the options.`;
}

/**
 * Looks at the code first because help and version also arrive as thrown errors. "--help" gives 0;
 * running with no command makes commander show the help as an error, with code commander.help and
 * exit code 1, which becomes 2; an unknown option falls through to 2.
 */
function exitCodeOf(error: CommanderError): number {
  if (error.code === 'commander.helpDisplayed' || error.code === 'commander.version') return 0;
  if (error.code === 'commander.help') return error.exitCode === 0 ? 0 : 2;
  return 2;
}

function programFor(io: CliIo, wiring: CliWiring, finish: (code: number) => void): Command {
  // A stream that is not a terminal has no columns, so help sent to a pipe or file is wrapped at
  // 80.
  const widthOf = (stream: CliIo['stdout']): number => stream.columns ?? 80;
  // exitOverride and configureOutput must be set before the commands are added below: a subcommand
  // copies these settings at the moment command() creates it. Set later, an error in a subcommand
  // would end the process and write to the process's own streams.
  const program = new Command(programName)
    .description(
      'Makes WireGuard configurations for Nuvra VPN accounts. Unofficial; not a VPN client.',
    )
    .version(packageVersion, '-V, --version', 'print the version')
    .helpOption('-h, --help', 'show this help')
    .helpCommand(false)
    .exitOverride()
    // Plain help text on the given streams; colour is never worked out from the environment.
    .configureOutput({
      writeOut: (text) => io.stdout.write(text),
      writeErr: (text) => io.stderr.write(text),
      getOutHelpWidth: () => widthOf(io.stdout),
      getErrHelpWidth: () => widthOf(io.stderr),
      getOutHasColors: () => false,
      getErrHasColors: () => false,
    })
    .showHelpAfterError(`Run "${programName} --help" for the commands.`);

  const probe = tcpConnectProbe();
  // The wiring's loader wins over the packaged one, and a CA file given by the user is then
  // layered over whichever was chosen.
  const assetsWith = (caFile: string | undefined) => {
    const assets = wiring.loadAsset ?? packageAssetLoader();
    return caFile === undefined ? assets : withCaFile(caFile, assets);
  };

  // The hint set here replaces the general one inherited from the program, so a mistake in this
  // command points at its own help.
  program
    .command('regions')
    .description('list the usable regions, in the order of the server list')
    .option('--json', 'print a JSON array of { "id", "name" }')
    .option('--latency', 'measure the TCP connect time to each region server, fastest first')
    .showHelpAfterError(shortUsage('regions', '[--json] [--latency]'))
    .action(async (options: RegionsOptions) => {
      // finish is reached only when the command resolves; a rejection goes up through parseAsync
      // to the catch in runCli.
      finish(await runRegions(options, io, createCliController(wiring), probe));
    });

  // conflicts() takes option names as they appear in the parsed options, without dashes. The
  // keepalive default is used as it is, without passing through keepaliveOf, while an absent --mtu
  // stays undefined. Declaring --no-dns alone makes dns true unless the flag is given.
  const generate = program
    .command('generate')
    .description('register a fresh key and print its WireGuard configuration')
    .usage('--region ID_OR_NAME [options]')
    .option(
      '-r, --region <id-or-name>',
      'the region, by id or by name in any case; repeat it for several',
      collect,
    )
    .addOption(new Option('--all', 'one file for every region').conflicts(['region', 'fastest']))
    .addOption(
      new Option('--fastest', 'the region with the lowest connect time').conflicts('region'),
    )
    .option('-u, --username <name>', 'the Nuvra user name (asked for when left out)')
    .option('--no-dns', "leave out the provider's DNS servers")
    .option(
      '--keepalive <seconds>',
      `persistent-keepalive interval, ${keepaliveMin} to ${keepaliveMax}; 0 for none`,
      keepaliveOf,
      keepaliveDefault,
    )
    .option('--block-ipv6', 'route IPv6 into the tunnel too, so it cannot leak around it')
    .option(
      '--exclude-private-ips',
      'keep private and link-local networks outside the tunnel, so the LAN stays reachable',
    )
    .option(
      '--mtu <bytes>',
      `interface MTU, ${mtuMin} to ${mtuMax}, for networks that drop large packets`,
      mtuOf,
    )
    .option('-o, --output <file-or-dir>', 'write the file there (mode 0600) instead of stdout')
    .option('-f, --force', 'replace an existing file')
    .addOption(new Option('--qr', 'print a QR code instead of the text').conflicts('output'))
    .option('--ca <file>', "the provider's CA certificate, a PEM file")
    // Declared only to be refused: the password never travels in an argument, nor in an error.
    .addOption(new Option('--password [password]').hideHelp())
    .addHelpText(
      'after',
      '\nThe password is asked for at a prompt that shows nothing of it; it is never an\n' +
        'argument. Without a terminal, standard input gives the user name on its first\n' +
        'line (unless --username gives it) and the password on the next.\n',
    )
    .showHelpAfterError(shortUsage('generate', '--region ID_OR_NAME [options]'));
  generate.action(async (options: GenerateOptions & { ca?: string }) => {
    // One loader serves both the controller and the caUsable check, so the certificate that is
    // checked comes from the same source as the one used for the connection.
    const loadAsset = assetsWith(options.ca);
    const controller = createCliController({ ...wiring, loadAsset });
    try {
      finish(
        await runGenerate(options, {
          io,
          controller,
          probe,
          // Passed as a function so that the certificate is looked at only if and when runGenerate
          // asks.
          caUsable: () => pinnedCaUsable(loadAsset),
          caMissingLine,
        }),
      );
    } catch (error) {
      // With exitOverride in force, error() prints the message and the usage hint and then throws
      // a CommanderError, which leaves this block at once. The throw below is therefore reached
      // only by errors of other kinds.
      if (error instanceof UsageError) generate.error(`error: ${error.message}`, { exitCode: 2 });
      throw error;
    }
  });
  return program;
}

/**
 * The command line: runs one command on the given streams and returns its exit code, 0 on
 * success, 1 on a failure and 2 on a usage error. `wiring` points it at another provider.
 */
export async function runCli(
  args: readonly string[],
  io: CliIo,
  wiring: CliWiring = {},
): Promise<number> {
  let exitCode = 0;
  const program = programFor(io, wiring, (code) => (exitCode = code));
  try {
    // "user" tells commander that the list starts with the first real argument, with no node
    // binary or script path ahead of it. parseAsync is needed because the actions are async;
    // without the await the exit code would be read before finish had set it.
    await program.parseAsync([...args], { from: 'user' });
    return exitCode;
  } catch (error) {
    // Commander has already written its message or help by now, so only the code is left to work
    // out.
    if (error instanceof CommanderError) return exitCodeOf(error);
    // Whatever else went wrong may carry anything in its message, so only the fixed sentence.
    io.stderr.write(`${controllerMessages.generationFailed}\n`);
    return 1;
  }
}
