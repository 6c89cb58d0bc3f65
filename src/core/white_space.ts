// Unicode White_Space plus U+FEFF. String.prototype.trim() keeps U+0085, so the set is
// spelled out. All of them are single UTF-16 code units.
function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without Unicode white space (and U+FEFF) at either end. */
export function trimWhiteSpace(text: string): string {
  // One scan in from each end, so a run of white space inside is never looked at twice.
  let start = 0;
  while (start < text.length && isWhiteSpace(text.charCodeAt(start))) start++;
  let end = text.length;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Whether the text holds nothing but Unicode white space (and U+FEFF). */
export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === '';
}
