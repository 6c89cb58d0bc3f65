/*
 * Feeds argument lists to the host's parser with captured streams, and checks the result together
 * with what was written to stdout and stderr.
 */
import { describe, expect, it } from 'vitest';
import { CapturedStream } from '../testing/cli_streams.js';
import { parseHostArguments } from './host_arguments.js';

function parse(args: string[]) {
  const io = { stdout: new CapturedStream(), stderr: new CapturedStream() };
  return { result: parseHostArguments(args, io), stdout: io.stdout.text, stderr: io.stderr.text };
}

describe("the host's command line", () => {
  it.each([
    [[], { open: true }],
    [['--no-open'], { open: false }],
    [['--ca', 'provider.pem', '--no-open'], { open: false, ca: 'provider.pem' }],
  ])('reads %j', (args, expected) => {
    // Comparing the whole object also proves that ca is absent, not empty, when the option wasn't
    // given.
    expect(parse(args)).toEqual({ result: expected, stdout: '', stderr: '' });
  });

  it.each([
    [['--help'], /^Usage: nuvra-wireguard-config \[options\]\n[^]*--no-open/],
    [['--version'], /^\d+\.\d+\.\d+\n$/],
  ])('answers %j on stdout and ends with 0', (args, expected) => {
    const { result, stdout, stderr } = parse(args);
    expect([result, stderr]).toEqual([{ exitCode: 0 }, '']);
    expect(stdout).toMatch(expected);
  });

  // An unknown option, an option without its value and a stray argument. The extra brackets make
  // each list one parameter, since it.each spreads the outer array.
  it.each([[['--open-browser']], [['--ca']], [['now']]])(
    'refuses %j with a usage error',
    (args) => {
      const { result, stdout, stderr } = parse(args);
      expect([result, stdout]).toEqual([{ exitCode: 2 }, '']);
      expect(stderr).toMatch(/^error: [^]*nuvra-wireguard-config --help/);
    },
  );
});
