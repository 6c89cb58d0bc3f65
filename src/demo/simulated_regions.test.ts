/*
 * Checks that padding the region list reaches the requested count without disturbing the simulated
 * regions or repeating an id.
 */
import { describe, expect, it } from 'vitest';
import { paddedRegions, simulatedRegions } from './simulated_regions.js';

describe('paddedRegions', () => {
  it('keeps the simulated regions first and pads with plain ones up to the count', () => {
    const padded = paddedRegions(simulatedRegions, 1000);
    expect(padded).toHaveLength(1000);
    expect(padded.slice(0, simulatedRegions.length)).toEqual(simulatedRegions);
    // There are nine simulated regions, so index 9 holds the first padded one, "Region 10".
    const next = padded[simulatedRegions.length];
    expect(next?.name).toBe(`Region ${simulatedRegions.length + 1}`);
    expect(new Set(padded.map((region) => region.id)).size).toBe(1000);
  });

  it('adds nothing where the count is already reached', () => {
    expect(paddedRegions(simulatedRegions, 0)).toEqual(simulatedRegions);
  });
});
