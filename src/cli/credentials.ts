import input from '@inquirer/input';
import password from '@inquirer/password';
import { createInterface } from 'node:readline';
import type { CliIo } from './cli_io.js';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** The prompt was ended by the user (Ctrl+C or Ctrl+D). */
export class PromptCancelled extends Error {
  override readonly name = 'PromptCancelled';
  constructor(cause: unknown) {
    super('The prompt was cancelled.', { cause });
  }
}

/**
 * The user name from `--username` or a prompt, and the password from a prompt that shows nothing
 * of it. Without a terminal on stdin, each answer is the next line of standard input.
 */
export async function readCredentials(io: CliIo, username?: string): Promise<Credentials> {
  if (io.stdin.isTTY) return promptOnTerminal(io, username);
  const lines = lineReader(io.stdin);
  try {
    const name = username ?? (await lines.next());
    return { username: name, password: await lines.next() };
  } finally {
    lines.close();
  }
}

async function promptOnTerminal(io: CliIo, username?: string): Promise<Credentials> {
  // Prompts go to stderr: stdout carries only the configuration.
  const context = { input: io.stdin, output: io.stderr, clearPromptOnDone: true };
  try {
    const name = username ?? (await input({ message: 'Nuvra user name:' }, context));
    const secret = await password({ message: 'Nuvra password:', toggleMask: false }, context);
    return { username: name, password: secret };
  } catch (error) {
    if (error instanceof Error && error.name === 'ExitPromptError')
      throw new PromptCancelled(error);
    throw error;
  }
}

interface LineReader {
  /** The next line without its line break; empty at the end of the input. */
  next(): Promise<string>;
  close(): void;
}

function lineReader(stream: NodeJS.ReadableStream): LineReader {
  const reader = createInterface({ input: stream, crlfDelay: Infinity, terminal: false });
  const lines = reader[Symbol.asyncIterator]();
  return {
    next: async () => {
      const line = await lines.next();
      return line.done ? '' : line.value;
    },
    close: () => reader.close(),
  };
}
