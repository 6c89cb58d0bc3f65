/*
 * Runs the completion command in-process, then loads the printed bash script into a real bash and
 * compares its suggestions with the expected word.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { capturedIo } from '../testing/cli_streams.js';
import { runCli } from './cli.js';

async function script(shell: string): Promise<string> {
  const io = capturedIo();
  expect(await runCli(['completion', shell], io)).toBe(0);
  return io.stdout.text;
}

describe('the bash completion of nuvra-wg', () => {
  it.each([
    ['a command', ['gen'], 'generate'],
    ['an option of generate', ['generate', '--ou'], '--output'],
    ['an option of regions', ['regions', '--js'], '--json'],
    ['a command to help with', ['help', 'reg'], 'regions'],
    ['a shell', ['completion', 'f'], 'fish'],
  ])('completes %s', async (_, words, expected) => {
    const completion = await script('bash');
    const line = ['nuvra-wg', ...words].map((word) => `'${word}'`).join(' ');
    // Bash gets the state it would set on Tab. Index 0 holds the program name, so `words.length`
    // points at the last word: for `generate --ou`, COMP_WORDS has three entries and COMP_CWORD is
    // 2, the unfinished `--ou`.
    const answer = execFileSync(
      'bash',
      [
        '-c',
        `${completion}\nCOMP_WORDS=(${line}); COMP_CWORD=${words.length}; _nuvra_wg; echo "\${COMPREPLY[*]}"`,
      ],
      { encoding: 'utf8' },
    );
    expect(answer.trim()).toBe(expected);
  });

  it('is refused for a shell it does not know, as a usage error', async () => {
    const io = capturedIo();
    expect(await runCli(['completion', 'tcsh'], io)).toBe(2);
    expect(io.stdout.text).toBe('');
  });
});
