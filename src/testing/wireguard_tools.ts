import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** What a finished command wrote, whatever its exit status. */
export interface CommandOutcome {
  readonly stdout: string;
  readonly stderr: string;
  readonly code: number;
}

export async function outcomeOf(command: string, args: string[]): Promise<CommandOutcome> {
  try {
    return { ...(await run(command, args)), code: 0 };
  } catch (failure) {
    const { stdout = '', stderr = '', code = -1 } = failure as Partial<Record<string, never>>;
    return { stdout, stderr, code };
  }
}

/** How Debian's wg-quick and wg took one configuration text. */
export interface WireGuardToolsReading {
  readonly strip: CommandOutcome;
  /** Whether wg-quick took Address, DNS and MTU as its own and passed every other line on. */
  readonly strippedTheRest: boolean;
  /** What `wg setconf` said of the stripped text. */
  readonly setconfErrors: string;
}

/**
 * Passes the text through `wg-quick strip`, then `wg setconf` on an interface that does not
 * exist. Without the kernel module (or the right to use it) wg parses the whole text first and
 * then fails at the interface with "Unable to modify interface"; a text it cannot read fails
 * with "Configuration parsing error" instead. `name` is the interface name, at most 15
 * characters, and the files go into `folder`, mode 0600.
 */
export async function readWithWireGuardTools(
  text: string,
  folder: string,
  name: string,
): Promise<WireGuardToolsReading> {
  // wg-quick takes the file's stem as the interface name.
  const file = join(folder, `${name}.conf`);
  await writeFile(file, text, { mode: 0o600 });
  const strip = await outcomeOf('wg-quick', ['strip', file]);
  const wgQuickKeys = /^(Address|DNS|MTU) = /;
  const rest = text.split('\n').filter((line) => !wgQuickKeys.test(line));
  const strippedFile = join(folder, `${name}.stripped`);
  await writeFile(strippedFile, strip.stdout, { mode: 0o600 });
  const set = await outcomeOf('wg', ['setconf', name, strippedFile]);
  return {
    strip,
    strippedTheRest: strip.stdout.trimEnd() === rest.join('\n').trimEnd(),
    setconfErrors: set.stderr,
  };
}
