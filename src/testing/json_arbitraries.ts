import fc from 'fast-check';
import { whiteSpaceCharacters } from './white_space_characters.js';

/** A long run of one white-space character: what makes a scan that backtracks crawl. */
export const longWhiteSpaceRun = fc
  .tuple(fc.constantFrom(...whiteSpaceCharacters), fc.integer({ min: 1_000, max: 150_000 }))
  .map(([character, count]) => character.repeat(count));

/** Texts: mostly short, some empty, white space only, or long with a long inner run. */
export const texts = fc.oneof(
  { weight: 12, arbitrary: fc.string({ minLength: 1, maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ minLength: 1, maxLength: 6, unit: 'binary' }) },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom(...whiteSpaceCharacters).map((c) => c.repeat(3)) },
  { weight: 1, arbitrary: longWhiteSpaceRun },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.string({ minLength: 1, maxLength: 3 }), longWhiteSpaceRun, fc.string())
      .map((parts) => parts.join('')),
  },
);

/** JSON values of the other types, for a member that must hold something else. */
export const otherJsonValues: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 4 }),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
);

/** Mostly a value of `valid`, now and then one of `other`. */
export function mostly<T>(
  valid: fc.Arbitrary<T>,
  other: fc.Arbitrary<unknown> = otherJsonValues,
): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 12, arbitrary: valid }, { weight: 1, arbitrary: other });
}

/** An object with the model's members: mostly all of them, now and then only some. */
export function sometimesPartial(
  model: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.oneof(
    { weight: 12, arbitrary: fc.record(model) },
    { weight: 1, arbitrary: fc.record(model, { requiredKeys: [] }) },
  );
}

/** IP address texts, IPv4 and IPv6, and texts that nearly are one. */
export const ipTexts = fc.oneof(
  { weight: 10, arbitrary: fc.oneof(fc.ipV4(), fc.ipV6()) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.ipV4Extended(),
      fc.domain(),
      fc.constantFrom(
        '',
        '10.0.0',
        '10.0.0.1/32',
        '[::1]',
        ' 10.0.0.1',
        '10.0.0.1:53',
        '010.0.0.1',
        '256.0.0.1',
        'fe80::1%eth0',
        '::ffff:1.2.3.4',
        '1::2::3',
        '1:2:3:4:5:6:7:8:9',
      ),
    ),
  },
);

/**
 * The text of a JSON document: mostly as written, now and then padded with a long run of
 * JSON white space, cut short, or with a character spliced in; or any JSON or text at all.
 */
export function jsonTextOf(written: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const jsonWhiteSpace = fc
    .tuple(fc.constantFrom(' ', '\t', '\n', '\r'), fc.integer({ min: 0, max: 100_000 }))
    .map(([character, count]) => character.repeat(count));
  const splice = (text: string, at: number, inserted: string) => {
    const index = at % (text.length + 1);
    return text.slice(0, index) + inserted + text.slice(index);
  };
  return fc.oneof(
    { weight: 16, arbitrary: written },
    {
      weight: 1,
      arbitrary: fc.tuple(jsonWhiteSpace, written, jsonWhiteSpace).map((p) => p.join('')),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(written, fc.nat())
        .map(([text, at]) => text.slice(0, at % (text.length + 1))),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          written,
          fc.nat(),
          fc.constantFrom('{', '}', '[', ']', '"', ',', ':', '\\', 'x', '\n'),
        )
        .map(([text, at, inserted]) => splice(text, at, inserted)),
    },
    { weight: 1, arbitrary: fc.json() },
    { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  );
}
