/*
 * Writes shell completion scripts from the commander program itself, so command names, flags and
 * descriptions follow its declarations. completionScript picks the writer for a shell; each writer
 * gets its data from commandsOf and returns the whole script as text. In the templates an escaped
 * dollar sign is left for the shell to expand, while a plain one is filled in here.
 */
import type { Command, Option } from 'commander';

/**
 * The scripts also spell out these names as literal text, so a new shell has to be added there as
 * well as here.
 */
export const shells = ['bash', 'zsh', 'fish'] as const;
export type Shell = (typeof shells)[number];

/** Options whose value is a path, so the shell offers files for them. */
const pathOptions = new Set(['--output', '--ca']);

interface CommandWords {
  readonly name: string;
  readonly description: string;
  readonly options: readonly Option[];
}

/**
 * An option may lack either form: "-o, --output" gives both flags, "--json" only the long one.
 */
function flagsOf(options: readonly Option[]): string[] {
  return options.flatMap((option) => [option.short, option.long].filter((flag) => flag != null));
}

/**
 * Goes through commander's help object because it leaves out hidden options, such as --password,
 * and adds the help flag.
 */
function commandsOf(program: Command): CommandWords[] {
  const help = program.createHelp();
  return program.commands.map((command) => ({
    name: command.name(),
    description: command.description(),
    options: [...help.visibleOptions(command), ...help.visibleGlobalOptions(command)],
  }));
}

/**
 * Nothing can be escaped inside single quotes, so each quote closes the string, adds an escaped
 * quote and opens it again: it's becomes 'it'\''s'.
 */
function singleQuoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

function bash(program: Command, name: string): string {
  const commands = commandsOf(program);
  const words = [...commands.map((command) => command.name), 'help'];
  const cases = commands
    .map(
      (command) =>
        `    ${command.name}) words=${singleQuoted(flagsOf(command.options).join(' '))} ;;`,
    )
    .join('\n');
  // Characters that do not belong in a function name become underscores: nuvra-wg gives _nuvra_wg,
  // the name the test calls.
  const fn = `_${name.replace(/\W/g, '_')}`;
  return `# bash completion for ${name}; load it with: source <(${name} completion bash)
${fn}() {
  local current=\${COMP_WORDS[COMP_CWORD]} previous=\${COMP_WORDS[COMP_CWORD-1]} words
  if (( COMP_CWORD == 1 )); then
    COMPREPLY=($(compgen -W ${singleQuoted([...words, '--help', '--version', '--verbose'].join(' '))} -- "$current"))
    return
  fi
  case $previous in
    ${[...pathOptions, '-o'].join('|')}) COMPREPLY=($(compgen -f -- "$current")); return ;;
  esac
  case \${COMP_WORDS[1]} in
${cases}
    help) words=${singleQuoted(words.join(' '))} ;;
    *) words='' ;;
  esac
  [[ \${COMP_WORDS[1]} == completion ]] && words='bash zsh fish'
  COMPREPLY=($(compgen -W "$words" -- "$current"))
}
complete -o default -F ${fn} ${name}
`;
}

/**
 * Zsh counts words from 1, so the command is word 2 here where the bash script has it at index 1.
 * The check of the previous word comes first so that a path option offers files rather than flags.
 */
function zsh(program: Command, name: string): string {
  const commands = commandsOf(program);
  // _describe splits each entry at the colon into the word to insert and the text shown beside it.
  const described = commands
    .map((command) => singleQuoted(`${command.name}:${command.description}`))
    .join(' ');
  const cases = commands
    .map((command) => `    ${command.name}) compadd -- ${flagsOf(command.options).join(' ')} ;;`)
    .join('\n');
  return `#compdef ${name}
# zsh completion for ${name}; load it with: source <(${name} completion zsh)
_${name.replace(/\W/g, '_')}() {
  if (( CURRENT == 2 )); then
    local -a commands=(${described} 'help:show the help of a command')
    _describe command commands
    return
  fi
  case $words[CURRENT-1] in
    ${[...pathOptions, '-o'].join('|')}) _files; return ;;
  esac
  case $words[2] in
${cases}
    help) compadd -- ${commands.map((command) => command.name).join(' ')} ;;
  esac
  [[ $words[2] == completion ]] && compadd -- bash zsh fish
}
compdef _${name.replace(/\W/g, '_')} ${name}
`;
}

/**
 * Unlike the other two this defines no function: each line is a complete rule of its own. The
 * first rule turns file names off for the whole program, and -F turns them on again for the path
 * options.
 */
function fish(program: Command, name: string): string {
  const commands = commandsOf(program);
  const names = commands.map((command) => command.name).join(' ');
  const lines = [
    `# fish completion for ${name}; load it with: ${name} completion fish | source`,
    `complete -c ${name} -f`,
    ...commands.map(
      (command) =>
        `complete -c ${name} -n '__fish_use_subcommand' -a ${command.name} -d ${singleQuoted(command.description)}`,
    ),
    `complete -c ${name} -n '__fish_seen_subcommand_from help' -a ${singleQuoted(names)}`,
    `complete -c ${name} -n '__fish_seen_subcommand_from completion' -a 'bash zsh fish'`,
    ...commands.flatMap((command) =>
      command.options.map((option) => {
        const flags = [
          option.short ? `-s ${option.short.slice(1)}` : '',
          option.long ? `-l ${option.long.slice(2)}` : '',
          option.required || option.optional ? '-r' : '',
          option.long && pathOptions.has(option.long) ? '-F' : '',
        ].filter((part) => part !== '');
        return `complete -c ${name} -n '__fish_seen_subcommand_from ${command.name}' ${flags.join(' ')} -d ${singleQuoted(option.description)}`;
      }),
    ),
  ];
  return `${lines.join('\n')}\n`;
}

/** A script that teaches `shell` the program's commands and options. */
export function completionScript(program: Command, shell: Shell): string {
  const name = program.name();
  return { bash, zsh, fish }[shell](program, name);
}
