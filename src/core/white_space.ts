// Unicode White_Space plus U+FEFF. String.prototype.trim() keeps U+0085, so
// the set is spelled out.
const edges =
  // eslint-disable-next-line no-control-regex -- tab to carriage return are white space
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;

/** The text without Unicode white space (and U+FEFF) at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(edges, '');
}

/** Whether the text holds nothing but Unicode white space (and U+FEFF). */
export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === '';
}
