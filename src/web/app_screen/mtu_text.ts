import { mtuMax, mtuMin } from '../../core/defaults.js';

/** The number the text stands for: null for an empty field, undefined for anything invalid. */
export function mtuOf(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = /^[0-9]+$/.test(trimmed) ? Number(trimmed) : NaN;
  return value >= mtuMin && value <= mtuMax ? value : undefined;
}
