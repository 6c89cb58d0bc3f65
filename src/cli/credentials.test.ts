/*
 * Feeds raw standard input to `readCredentials` and checks where a line ends, which carriage
 * returns stay in it, and how long it may be.
 */
import { describe, expect, it } from 'vitest';
import { capturedIo } from '../testing/cli_streams.js';
import { readCredentials } from './credentials.js';
import { UsageError } from './usage_error.js';

/**
 * With no user name passed, the first line read is the name and the second the password.
 */
const read = (input: string | Buffer) =>
  readCredentials(capturedIo(input), undefined, new AbortController().signal);

describe('credentials from standard input', () => {
  it.each([
    ['a line feed', 'ana\npass\n', 'pass'],
    ['one CR before the line feed, dropped', 'ana\r\npass\r\n', 'pass'],
    ['a lone CR inside, kept', 'ana\npa\rss\n', 'pa\rss'],
    ['a second CR before the line feed, kept', 'ana\npass\r\r\n', 'pass\r'],
    ['a CR at the very end without a line feed, kept', 'ana\npass\r', 'pass\r'],
    ['4,096 bytes of multi-byte text', `ana\n${'é'.repeat(2_048)}\n`, 'é'.repeat(2_048)],
  ])('end a line at %s', async (_, input, password) => {
    expect(await read(input)).toEqual({ username: 'ana', password });
  });

  // The limit counts bytes, not characters: 2,048 times "é" is exactly 4,096 bytes in UTF-8 and
  // passes above, while 2,049 make 4,098.
  it.each([
    ['a password line', `ana\n${'x'.repeat(4_097)}\n`],
    ['a line with no end in sight', `${'x'.repeat(70_000)}`],
    ['multi-byte text over 4,096 bytes', `ana\n${'é'.repeat(2_049)}\n`],
  ])('refuse %s longer than 4,096 bytes', async (_, input) => {
    await expect(read(input)).rejects.toThrow(UsageError);
  });
});
