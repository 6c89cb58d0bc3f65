/*
 * Checks latencyLabels as a plain function: figures go in as a map from region id to milliseconds
 * or null, and labels come out by the same ids. The cases cover rounding, regions without a
 * figure, and which region is marked fastest when times tie.
 */
import { describe, expect, it } from 'vitest';
import { latencyLabels } from './latency_labels.js';

describe('the latency labels of the region menu', () => {
  it('round each time to whole milliseconds and mark the lowest only', () => {
    const labels = latencyLabels(
      new Map([
        ['us_east', 23.4],
        ['uk_london_2', 7.6],
        ['jp_tokyo', 180.5],
      ]),
    );
    // 7.6 rounds up to 8 and 180.5 to 181, while 23.4 falls to 23.
    expect(Object.fromEntries(labels)).toEqual({
      us_east: { shown: '· 23 ms', fastest: false, spoken: ', 23 ms' },
      uk_london_2: { shown: '· 8 ms', fastest: true, spoken: ', 8 ms, fastest' },
      jp_tokyo: { shown: '· 181 ms', fastest: false, spoken: ', 181 ms' },
    });
  });

  it.each<[string, [string, number | null][], string[], string | null]>([
    ['nothing measured', [], [], null],
    ['no server answered', [['a', null]], [], null],
    [
      'a server that did not answer',
      [
        ['a', null],
        ['b', 40],
      ],
      ['b'],
      'b',
    ],
    [
      'a tie, to the first in list order',
      [
        ['a', 5],
        ['b', 5],
      ],
      ['a', 'b'],
      'a',
    ],
    [
      'a tie as shown, 8 ms both, to the first in list order',
      [
        ['a', 8.4],
        ['b', 7.6],
      ],
      ['a', 'b'],
      'a',
    ],
  ])('label only what was measured, with %s', (_, figures, labelled, fastest) => {
    // No order is passed, so ties follow the map's insertion order. With 8.4 and 7.6 both rounded
    // to 8, the second is not lower than the first, and 'a' keeps the mark.
    const labels = latencyLabels(new Map(figures));
    expect([...labels.keys()]).toEqual(labelled);
    // Collects all marked ids, so a second fastest label would fail the case too.
    expect([...labels].filter(([, label]) => label.fastest).map(([id]) => id)).toEqual(
      fastest === null ? [] : [fastest],
    );
  });

  it('break a tie by the list order given, not by the order of the figures', () => {
    const labels = latencyLabels(
      new Map([
        ['b', 5],
        ['a', 5],
      ]),
      ['a', 'b'],
    );
    expect(labels.get('a')?.fastest).toBe(true);
    expect(labels.get('b')?.fastest).toBe(false);
  });
});
