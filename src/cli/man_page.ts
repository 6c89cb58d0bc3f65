import type { Command, Option } from 'commander';
import { EventEmitter } from 'node:events';
import { packageVersion } from '../node_shared/package_version.js';
import { interruptionFrom } from './interruption.js';
import { programFor } from './program.js';
import { commandLineSentences } from '../core/command_line_sentences.js';

// roff reads a backslash as an escape, a leading dot or quote as a request, and "-" as a hyphen.
function roff(text: string): string {
  return text
    .replaceAll('\\', '\\e')
    .replaceAll('-', '\\-')
    .split('\n')
    .map((line) => (/^[.']/.test(line) ? `\\&${line}` : line))
    .join('\n');
}

function optionEntries(options: readonly Option[]): string[] {
  return options.flatMap((option) => ['.TP', `.B ${roff(option.flags)}`, roff(option.description)]);
}

function paragraph(text: string): string {
  return roff(text);
}

/** The manual page nuvra-wg(1), made from the same commands and sentences as the help. */
export function manPage(program: Command, version: string): string {
  const name = program.name();
  const layout = program.createHelp();
  const lines = [
    `.TH ${name.toUpperCase()} 1 "" "${name} ${version}" "User Commands"`,
    '.SH NAME',
    `${roff(name)} \\- ${paragraph(program.description())}`,
    '.SH SYNOPSIS',
    ...program.commands.map(
      (command) =>
        `.B ${roff(name)}\n${roff(layout.commandUsage(command).replace(`${name} `, ''))}\n.br`,
    ),
    '.SH OPTIONS',
    ...optionEntries(layout.visibleOptions(program)),
    '.SH COMMANDS',
    ...program.commands.flatMap((command) => [
      `.SS ${roff(command.name())}`,
      paragraph(command.description()),
      ...optionEntries(layout.visibleOptions(command)),
    ]),
    '.SS help [command]',
    paragraph(commandLineSentences.helpHelpCommand),
    '.SH PASSWORD',
    paragraph(commandLineSentences.helpPasswordNote),
    '.SH ENVIRONMENT',
    paragraph(commandLineSentences.helpEnvironment),
    '.SH EXIT STATUS',
    paragraph(commandLineSentences.helpExitStatus),
    '.PP',
    paragraph(commandLineSentences.helpCheckExitStatus),
    '.PP',
    paragraph(commandLineSentences.helpRenewExitStatus),
  ];
  return `${lines.join('\n')}\n`;
}

/** The manual page of the program as shipped. */
export function shippedManPage(): string {
  const io = { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr };
  const program = programFor({
    io,
    wiring: {},
    // Nothing runs: the commands are only described.
    interruption: interruptionFrom(new EventEmitter()),
  });
  return manPage(program, packageVersion);
}
