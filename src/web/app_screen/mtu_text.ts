import { numberFrom, settings } from '../../core/settings.js';

// Japanese and Chinese input methods type digits in their full-width forms, U+FF10 to U+FF19.
const fullWidthDigit = /[\uff10-\uff19]/g;
const fullWidthOffset = 0xff10 - 0x30;

/** What the MTU field's text asks for: null when empty, undefined for a value not taken. */
export function mtuFieldValue(text: string): number | null | undefined {
  const trimmed = text
    .replace(fullWidthDigit, (digit) => String.fromCharCode(digit.charCodeAt(0) - fullWidthOffset))
    .trim();
  return trimmed === '' ? null : numberFrom(settings.mtu, trimmed);
}
