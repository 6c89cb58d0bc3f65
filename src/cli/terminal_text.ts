// C0 and C1 controls and DEL: a terminal acts on them (ESC starts a sequence that can move the
// cursor, clear the screen or set the clipboard; CR rewrites a line).
// eslint-disable-next-line no-control-regex -- these are what it is for
const controls = /[\u0000-\u001f\u007f-\u009f]/g;
const deleteAndC1 = /[\u007f-\u009f]/g;
// Bidirectional formatting: reorders what follows, so a line shows other than it reads.
const bidiFormats = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function hex(character: string, digits: number): string {
  return (character.codePointAt(0) ?? 0).toString(16).padStart(digits, '0');
}

/**
 * A text from the provider as a terminal may show it: every control as `\xNN`, every
 * bidirectional format as `\uNNNN`; the rest as it is.
 */
export function shownOnTerminal(text: string): string {
  return text
    .replace(controls, (character) => `\\x${hex(character, 2)}`)
    .replace(bidiFormats, (character) => `\\u${hex(character, 4)}`);
}

/**
 * JSON as a terminal may show it: the same value, with the controls and bidirectional formats
 * that JSON would carry raw written as `\uNNNN` escapes.
 */
export function jsonForTerminal(value: unknown): string {
  // JSON itself escapes the C0 controls inside strings; its layout's line breaks stay.
  return JSON.stringify(value, null, 2)
    .replace(deleteAndC1, (character) => `\\u${hex(character, 4)}`)
    .replace(bidiFormats, (character) => `\\u${hex(character, 4)}`);
}
