import { numberFrom, settings } from '../../core/settings.js';

/** What the MTU field's text asks for: null when empty, undefined for a value not taken. */
export function mtuFieldValue(text: string): number | null | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? null : numberFrom(settings.mtu, trimmed);
}
