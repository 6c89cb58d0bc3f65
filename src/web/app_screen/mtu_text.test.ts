/*
 * Pins three kinds of answer: null for blank text, a number for whole digits from 1280 to 9000,
 * undefined for the rest. Full-width digits count as digits, Arabic-Indic ones do not.
 */
import { describe, expect, it } from 'vitest';
import { mtuFieldValue } from './mtu_text.js';

describe('the MTU field', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['1280', 1280],
    [' 1420 ', 1420],
    ['9000', 9000],
    ['1279', undefined],
    ['9001', undefined],
    ['1400.5', undefined],
    ['1e3', undefined],
    ['-1300', undefined],
    ['0x500', undefined],
    ['١٤٠٠', undefined],
    ['１４００', 1400],
    ['\u3000１２８０\u3000', 1280],
    ['１２７９', undefined],
    ['１４００.５', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(mtuFieldValue(text)).toBe(value);
  });
});
