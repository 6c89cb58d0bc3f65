import { Command, InvalidArgumentError, Option } from 'commander';
import { keepaliveDefault, keepaliveMax, keepaliveMin, mtuMax, mtuMin } from '../core/defaults.js';
import { commandLineSentences, fillSentence, sentences } from '../core/sentences.js';
import { packageAssetLoader } from '../node_shared/package_assets.js';
import { packageVersion } from '../node_shared/package_version.js';
import { packagedCaFile, pinnedCaProblem, withCaFile } from '../provider_client/pinned_ca.js';
import { tcpConnectProbe } from '../provider_client/tcp_connect_probe.js';
import { createCliController, type FailureListener } from './cli_composition.js';
import type { CliIo, CliWiring } from './cli_io.js';
import { completionScript, shells, type Shell } from './completion.js';
import { failureDetail } from '../provider_client/failure_detail.js';
import { runGenerate, type GenerateOptions } from './generate_command.js';
import type { Interruption } from './interruption.js';
import { runRegions, type RegionsOptions } from './regions_command.js';
import { UsageError } from './usage_error.js';

export const programName = 'nuvra-wg';

const verboseOperations = {
  fetchRegions: 'verboseFetchRegions',
  authenticate: 'verboseAuthenticate',
  register: 'verboseRegister',
} as const;

function keepaliveOf(text: string): number {
  const seconds = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(seconds >= keepaliveMin && seconds <= keepaliveMax)) {
    throw new InvalidArgumentError(commandLineSentences.keepaliveRange);
  }
  return seconds;
}

function mtuOf(text: string): number {
  const bytes = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(bytes >= mtuMin && bytes <= mtuMax)) throw new InvalidArgumentError(sentences.mtuRange);
  return bytes;
}

function collect(value: string, previous: readonly string[] = []): readonly string[] {
  return [...previous, value];
}

function shortUsage(command: string, usage: string): string {
  const named = { command: `${programName} ${command}`, usage };
  return `${fillSentence(commandLineSentences.usageLine, named)}\n${fillSentence(commandLineSentences.usageHint, named)}`;
}

/** What the commands run with; the man page and the completion scripts need none of it. */
export interface ProgramRun {
  readonly io: CliIo;
  readonly wiring: CliWiring;
  readonly interruption: Interruption;
  finish(code: number): void;
}

/**
 * The command line's commands and options, the one description of them that the help, the man
 * page and the completion scripts are all made from.
 */
export function programFor(run: ProgramRun): Command {
  const { io, wiring, interruption } = run;
  const finish = (code: number): void => run.finish(code);
  const widthOf = (stream: CliIo['stdout']): number => stream.columns ?? 80;
  const program = new Command(programName)
    .description(commandLineSentences.helpProgram)
    .version(packageVersion, '-V, --version', commandLineSentences.helpVersion)
    .helpOption('-h, --help', commandLineSentences.helpHelp)
    .helpCommand('help [command]', commandLineSentences.helpHelpCommand)
    .option('--verbose', commandLineSentences.helpVerbose)
    .exitOverride()
    .configureHelp({ showGlobalOptions: true })
    // Plain help text on the given streams; colour is never worked out from the environment.
    .configureOutput({
      writeOut: (text) => io.stdout.write(text),
      writeErr: (text) => io.stderr.write(text),
      getOutHelpWidth: () => widthOf(io.stdout),
      getErrHelpWidth: () => widthOf(io.stderr),
      getOutHasColors: () => false,
      getErrHasColors: () => false,
    })
    .showHelpAfterError(commandLineSentences.helpCommandsHint);

  const probe = tcpConnectProbe();
  const assetsWith = (caFile: string | undefined) => {
    const assets = wiring.loadAsset ?? packageAssetLoader();
    return caFile === undefined ? assets : withCaFile(caFile, assets);
  };
  // Said after the command's own sentence, so that no spinner line runs through it.
  const details: string[] = [];
  const onFailure: FailureListener = (operation, error) => {
    if (program.opts<{ verbose?: boolean }>().verbose !== true) return;
    const line = fillSentence(commandLineSentences.verboseFailure, {
      operation: commandLineSentences[verboseOperations[operation]],
      detail: failureDetail(error),
    });
    details.push(`${line}\n`);
  };
  const done = (code: number): void => {
    for (const line of details) io.stderr.write(line);
    finish(code);
  };

  program
    .command('regions')
    .description(commandLineSentences.helpRegions)
    .option('--json', commandLineSentences.helpJson)
    .option('--latency', commandLineSentences.helpLatency)
    .showHelpAfterError(shortUsage('regions', '[--json] [--latency]'))
    .action(async (options: RegionsOptions) => {
      const controller = createCliController(wiring, onFailure);
      done(await runRegions(options, io, controller, probe, interruption));
    });

  const generate = program
    .command('generate')
    .description(commandLineSentences.helpGenerate)
    .usage('--region ID_OR_NAME [options]')
    .option('-r, --region <id-or-name>', commandLineSentences.helpRegion, collect)
    .addOption(new Option('--all', commandLineSentences.helpAll).conflicts(['region', 'fastest']))
    .addOption(new Option('--fastest', commandLineSentences.helpFastest).conflicts('region'))
    .option('-u, --username <name>', commandLineSentences.helpUsername)
    .option('--no-dns', commandLineSentences.helpNoDns)
    .option(
      '--keepalive <seconds>',
      commandLineSentences.helpKeepalive,
      keepaliveOf,
      keepaliveDefault,
    )
    .option('--block-ipv6', commandLineSentences.helpBlockIpv6)
    .option('--exclude-private-ips', commandLineSentences.helpExcludePrivateIps)
    .option('--mtu <bytes>', commandLineSentences.helpMtu, mtuOf)
    .option('-o, --output <file-or-dir>', commandLineSentences.helpOutput)
    .option('-f, --force', commandLineSentences.helpForce)
    .addOption(new Option('--qr', commandLineSentences.helpQr).conflicts('output'))
    .option('--ca <file>', commandLineSentences.helpCa)
    // Declared only to be refused: the password never travels in an argument, nor in an error.
    .addOption(new Option('--password [password]').hideHelp())
    // Wrapped as the options are, to the help's width.
    .addHelpText('after', () => {
      const width = Math.min(widthOf(io.stdout), 80);
      return `\n${program.createHelp().boxWrap(commandLineSentences.helpPasswordNote, width)}\n`;
    })
    .showHelpAfterError(shortUsage('generate', '--region ID_OR_NAME [options]'));
  generate.action(async (options: GenerateOptions & { ca?: string }) => {
    const loadAsset = assetsWith(options.ca);
    const controller = createCliController({ ...wiring, loadAsset }, onFailure);
    const caFile = options.ca ?? packagedCaFile;
    try {
      done(
        await runGenerate(options, {
          io,
          controller,
          probe,
          interruption,
          caProblem: () => pinnedCaProblem(loadAsset, caFile),
        }),
      );
    } catch (error) {
      if (error instanceof UsageError)
        generate.error(`${commandLineSentences.usageErrorPrefix}${error.message}`, { exitCode: 2 });
      throw error;
    }
  });

  program
    .command('completion')
    .description(commandLineSentences.helpCompletion)
    .addArgument(program.createArgument('<shell>', commandLineSentences.helpShell).choices(shells))
    .showHelpAfterError(shortUsage('completion', shells.join('|')))
    .action((shell: Shell) => {
      io.stdout.write(completionScript(program, shell));
      finish(0);
    });
  return program;
}
