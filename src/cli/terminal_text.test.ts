/*
 * Checks that provider texts reach a terminal without raw controls or bidirectional formats. The
 * table covers plain text, where ordinary and non-Latin characters have to stay as they are, and
 * the JSON test also requires the value to survive parsing.
 */
import { describe, expect, it } from 'vitest';
import { jsonForTerminal, shownOnTerminal } from './terminal_text.js';

describe('texts from the provider on a terminal', () => {
  it.each([
    ['UK London 2', 'UK London 2'],
    [
      'a\r\nWrote /home/alice/.ssh/authorized_keys',
      'a\\x0d\\x0aWrote /home/alice/.ssh/authorized_keys',
    ],
    ['\u001b]52;c;aGk=\u0007', '\\x1b]52;c;aGk=\\x07'],
    ['\u001b]0;title\u0007\u001b[2J', '\\x1b]0;title\\x07\\x1b[2J'],
    ['nul\u0000del\u007fcsi\u009b', 'nul\\x00del\\x7fcsi\\x9b'],
    ['evil\u202ecod.exe', 'evil\\u202ecod.exe'],
    [
      '\u2066\u2067\u2068\u2069\u200e\u200f\u061c',
      '\\u2066\\u2067\\u2068\\u2069\\u200e\\u200f\\u061c',
    ],
    ['Zürich · 東京 🙂', 'Zürich · 東京 🙂'],
  ])('shows %j as %j', (text, shown) => {
    expect(shownOnTerminal(text)).toBe(shown);
  });

  it('keeps JSON the same value while no control or bidirectional format goes out raw', () => {
    // Mixes the kinds handled by different steps: ESC and CR LF are escaped by JSON itself, U+0085
    // and U+202E only by the replacements after it.
    const rows = [{ id: 'x\u001b[2J', name: 'a\u202eb\u0085c\r\n' }];
    const text = jsonForTerminal(rows);
    expect(JSON.parse(text)).toEqual(rows);
    // eslint-disable-next-line no-control-regex -- what must never reach the terminal
    expect(text.replace(/\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e]/);
    // Shows that the character was escaped and not just dropped.
    expect(text).toContain('\\u202e');
  });
});
