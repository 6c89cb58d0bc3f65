import input from '@inquirer/input';
import password from '@inquirer/password';
import { commandLineSentences } from '../core/command_line_sentences.js';
import { trimWhiteSpace } from '../core/white_space.js';
import type { CliIo } from './cli_io.js';
import { Interrupted } from './interruption.js';
import { UsageError } from './usage_error.js';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** The prompt was ended by the user with Ctrl+D, or standard input closed. */
export class PromptCancelled extends Error {
  override readonly name = 'PromptCancelled';
  constructor(cause: unknown) {
    super('The prompt was cancelled.', { cause });
  }
}

/** The longest line of standard input taken, in bytes, line break not counted. */
export const longestInputLine = 4_096;

/**
 * The user name from `--username` or a prompt, and the password from a prompt that shows nothing
 * of it. Without a terminal on stdin, each answer is the next line of standard input. Either
 * left empty is a usage error, so no sign-in is tried with nothing.
 */
export async function readCredentials(
  io: CliIo,
  username: string | undefined,
  signal: AbortSignal,
): Promise<Credentials> {
  const answers = io.stdin.isTTY
    ? await promptOnTerminal(io, username, signal)
    : await readLines(io.stdin, username);
  if (trimWhiteSpace(answers.username) === '')
    throw new UsageError(commandLineSentences.usernameEmpty);
  if (answers.password === '') throw new UsageError(commandLineSentences.passwordEmpty);
  return answers;
}

async function promptOnTerminal(
  io: CliIo,
  username: string | undefined,
  signal: AbortSignal,
): Promise<Credentials> {
  // Prompts go to stderr: stdout carries only the configuration.
  const context = { input: io.stdin, output: io.stderr, clearPromptOnDone: true, signal };
  try {
    const name =
      username ?? (await input({ message: commandLineSentences.usernamePrompt }, context));
    const secret = await password(
      { message: commandLineSentences.passwordPrompt, toggleMask: false },
      context,
    );
    return { username: name, password: secret };
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    // A stop signal ends the prompt through `signal`; the prompt reads Ctrl+C as a key in raw
    // mode and says so only in its message.
    if (signal.reason instanceof Interrupted) throw signal.reason;
    if (/SIGINT$/.test(error.message)) throw new Interrupted('SIGINT');
    if (error.name === 'ExitPromptError') throw new PromptCancelled(error);
    throw error;
  }
}

async function readLines(stdin: CliIo['stdin'], username: string | undefined) {
  const lines = lineReader(stdin);
  try {
    const name = username ?? (await lines.next());
    return { username: name, password: await lines.next() };
  } finally {
    lines.close();
  }
}

interface LineReader {
  /** The next line without its line break; empty at the end of the input. */
  next(): Promise<string>;
  close(): void;
}

/**
 * Lines that end at a line feed only, one carriage return before it dropped: a lone CR inside a
 * password is part of it. A line longer than `longestInputLine` is refused.
 */
function lineReader(stream: NodeJS.ReadableStream): LineReader {
  const chunks = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer | string>;
  let pending = Buffer.alloc(0);
  let ended = false;
  const tooLong = () => new UsageError(commandLineSentences.inputLineTooLong);
  return {
    next: async () => {
      for (;;) {
        const end = pending.indexOf(0x0a);
        if (end !== -1 || ended) {
          let line = pending.subarray(0, end === -1 ? pending.length : end);
          pending = end === -1 ? Buffer.alloc(0) : pending.subarray(end + 1);
          if (end !== -1 && line.at(-1) === 0x0d) line = line.subarray(0, -1);
          if (line.length > longestInputLine) throw tooLong();
          return line.toString('utf8');
        }
        // Refused before its end arrives: no more of it would ever be taken.
        if (pending.length > longestInputLine + 1) throw tooLong();
        const chunk = await chunks.next();
        if (chunk.done) ended = true;
        else pending = Buffer.concat([pending, Buffer.from(chunk.value)]);
      }
    },
    close: () => void chunks.return?.(),
  };
}
