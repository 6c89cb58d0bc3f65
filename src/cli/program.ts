import { Command, CommanderError, InvalidArgumentError, Option } from 'commander';
import leven from 'leven';
import { fillSentence } from '../core/sentences.js';
import { commandLineSentences } from '../core/command_line_sentences.js';
import { packageAssetLoader } from '../node_shared/package_assets.js';
import { packageVersion } from '../node_shared/package_version.js';
import { caReportFor, withCaFile } from '../provider_client/pinned_ca.js';
import { tcpConnectProbe } from '../provider_client/tcp_connect_probe.js';
import { udpHandshakeExchange } from '../provider_client/udp_handshake.js';
import { createCliController, type FailureListener } from './cli_composition.js';
import type { CliIo, CliWiring } from './cli_io.js';
import { installed, runCheck, type CheckOptions } from './check_command.js';
import { completionScript, shells, type Shell } from './completion.js';
import { failureDetail } from '../provider_client/failure_detail.js';
import { formatOption } from './format_choice.js';
import { runGenerate, type GenerateOptions } from './generate_command.js';
import { addSettingOptions } from './setting_options.js';
import type { Interruption } from './interruption.js';
import { runRegions, type RegionsOptions } from './regions_command.js';
import { runRenew, type RenewOptions } from './renew_command.js';
import { UsageError } from './usage_error.js';

export const programName = 'nuvra-wg';

/**
 * `as const` keeps the values as literal types, so that using one as a key of
 * `commandLineSentences` is checked by the compiler.
 */
const verboseOperations = {
  fetchRegions: 'verboseFetchRegions',
  authenticate: 'verboseAuthenticate',
  register: 'verboseRegister',
} as const;

function countOf(text: string): number {
  const count = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(count >= 1)) throw new InvalidArgumentError(commandLineSentences.fastestCount);
  return count;
}

/**
 * Commander calls this once for each `--region`, with what the last call returned. `-r a -r b`
 * gives `['a']`, then `['a', 'b']`; the first call has no earlier value and starts from the empty
 * default.
 */
function collect(value: string, previous: readonly string[] = []): readonly string[] {
  return [...previous, value];
}

/**
 * The two lines shown after a usage error of one command, in place of the program's general hint.
 */
function shortUsage(command: string, usage: string): string {
  const named = { command: `${programName} ${command}`, usage };
  return `${fillSentence(commandLineSentences.usageLine, named)}\n${fillSentence(commandLineSentences.usageHint, named)}`;
}

/** The option as given, without a value joined to it ("--pasword=…", "-p…"). */
function optionWithoutValue(flag: string): string {
  return flag.startsWith('--') ? (flag.split('=')[0] ?? flag) : flag.slice(0, 2);
}

/**
 * Makes the command name what it does not know without what came with it: a mistyped password
 * option carries the password, and a password typed where the command goes is one. An unknown
 * command is named only when it is a near miss of a command's name.
 */
function guardUnknownWords(command: Command): void {
  const error = (text: string, code: string): never =>
    command.error(`${commandLineSentences.usageErrorPrefix}${text}`, { code });
  Object.assign(command, {
    unknownOption: (flag: string) => {
      const option = optionWithoutValue(flag);
      // "--json=x" names a switch that is known, with a value it does not take.
      const known =
        option !== flag &&
        command.options.some((known) => known.long === option || known.short === option);
      const sentence = known
        ? commandLineSentences.optionTakesNoValue
        : commandLineSentences.unknownOption;
      error(fillSentence(sentence, { option }), 'commander.unknownOption');
    },
    unknownCommand: () => {
      const [word = ''] = command.args;
      const nearMiss = command.commands.some((known) => leven(known.name(), word) <= 2);
      error(
        nearMiss
          ? fillSentence(commandLineSentences.unknownCommandNamed, { command: word })
          : commandLineSentences.unknownCommand,
        'commander.unknownCommand',
      );
    },
  });
}

/** What the commands run with; the man page and the completion scripts need none of it. */
export interface ProgramRun {
  readonly io: CliIo;
  readonly wiring: CliWiring;
  readonly interruption: Interruption;
}

/** The code of the error by which a command that did not succeed ends the parse. */
export const commandFailedCode = 'nuvra-wg.commandFailed';

// A command that did not succeed leaves the parse as commander's own errors do, with its exit
// code; one that did simply returns.
function finish(code: number): void {
  if (code !== 0) throw new CommanderError(code, commandFailedCode, '');
}

/**
 * The command line's commands and options, the one description of them that the help, the man
 * page and the completion scripts are all made from.
 */
export function programFor(run: ProgramRun): Command {
  const { io, wiring, interruption } = run;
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

  // A note after a command's options, wrapped as the options are, to the help's width.
  const wrappedNote = (text: string): string =>
    `\n${program.createHelp().boxWrap(text, Math.min(widthOf(io.stdout), 80))}\n`;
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
      const controller = createCliController({ ...wiring, signal: interruption.signal }, onFailure);
      done(await runRegions(options, io, controller, probe, interruption));
    });

  const generate = program.command('generate');
  generate
    .description(commandLineSentences.helpGenerate)
    .usage('--region ID_OR_NAME [options]')
    .option('-r, --region <id-or-name>', commandLineSentences.helpRegion, collect)
    .addOption(new Option('--all', commandLineSentences.helpAll).conflicts(['region', 'fastest']))
    .addOption(
      new Option('--fastest [count]', commandLineSentences.helpFastest)
        .conflicts('region')
        .argParser(countOf),
    )
    .option('-u, --username <name>', commandLineSentences.helpUsername);
  addSettingOptions(generate)
    .addOption(formatOption())
    .option('-o, --output <file-or-dir>', commandLineSentences.helpOutput)
    .option('-f, --force', commandLineSentences.helpForce)
    .addOption(new Option('--qr', commandLineSentences.helpQr).conflicts('output'))
    .option('--ca <file>', commandLineSentences.helpCa)
    .option('--json', commandLineSentences.helpGenerateJson)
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
    const controller = createCliController(
      { ...wiring, loadAsset, signal: interruption.signal },
      onFailure,
    );
    const caProblem = () => caReportFor(loadAsset, options.ca);
    try {
      done(
        await runGenerate(options, {
          io,
          controller,
          probe,
          interruption,
          caProblem,
        }),
      );
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      generate.error(`${commandLineSentences.usageErrorPrefix}${error.message}`, { exitCode: 2 });
    }
  });

  program
    .command('check')
    .description(commandLineSentences.helpCheck)
    .argument('<file...>', commandLineSentences.helpCheckFiles)
    .option('--json', commandLineSentences.helpCheckJson)
    .addHelpText('after', () => wrappedNote(commandLineSentences.helpCheckExitStatus))
    .showHelpAfterError(shortUsage('check', 'FILE…'))
    .action(async (files: string[], options: CheckOptions) => {
      const exchange = wiring.handshakeExchange ?? udpHandshakeExchange();
      const hasCommand = wiring.hasCommand ?? installed;
      done(await runCheck(files, options, { io, exchange, hasCommand }));
    });

  const renew = program
    .command('renew')
    .description(commandLineSentences.helpRenew)
    .argument('<file...>', commandLineSentences.helpRenewFiles)
    .option('-r, --region <id-or-name>', commandLineSentences.helpRenewRegion)
    .option('--if-rejected', commandLineSentences.helpIfRejected)
    .option('-u, --username <name>', commandLineSentences.helpUsername)
    .option('--ca <file>', commandLineSentences.helpCa)
    .addHelpText('after', () => wrappedNote(commandLineSentences.helpRenewExitStatus))
    .showHelpAfterError(shortUsage('renew', 'FILE… [--region ID_OR_NAME] [--if-rejected]'));
  renew.action(async (files: string[], options: RenewOptions & { ca?: string }) => {
    const loadAsset = assetsWith(options.ca);
    const controller = createCliController({ ...wiring, loadAsset }, onFailure);
    try {
      done(
        await runRenew(files, options, {
          io,
          controller,
          interruption,
          exchange: wiring.handshakeExchange ?? udpHandshakeExchange(),
          hasCommand: wiring.hasCommand ?? installed,
          caProblem: () => caReportFor(loadAsset, options.ca),
        }),
      );
    } catch (error) {
      if (error instanceof UsageError)
        renew.error(`${commandLineSentences.usageErrorPrefix}${error.message}`, { exitCode: 2 });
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
    });
  for (const command of [program, ...program.commands]) guardUnknownWords(command);
  return program;
}
