/*
 * Checks that topLevelMemberSource returns a member's value exactly as written, or undefined when
 * the top level has no such member. The tables cover each kind of JSON value and the places where
 * the name occurs without being a top-level key.
 */
import { describe, expect, it } from 'vitest';
import { topLevelMemberSource } from './json_member_source.js';

describe('the written form of a top-level member', () => {
  it.each([
    ['an integer', '{"port":1337}', '1337'],
    ['a fraction', '{"port":1337.0}', '1337.0'],
    ['an exponent', '{"port":1.337e3}', '1.337e3'],
    ['a negative number', '{"port":-0}', '-0'],
    ['a value with white space around it', '{ "port" :\r\n\t1337 \n}', '1337'],
    ['a string', '{"port":"1337"}', '"1337"'],
    ['a literal', '{"port":true}', 'true'],
    ['an object', '{"port":{"a":[1,{"b":"}]"}]}}', '{"a":[1,{"b":"}]"}]}'],
    ['an array', '{"port":[1, [2], "]"]}', '[1, [2], "]"]'],
    ['the last of duplicate members', '{"port":1,"other":2,"port":1337.5}', '1337.5'],
    ['a key written with escapes', '{"p\\u006frt":1337}', '1337'],
  ])('reads %s', (_case, json, source) => {
    expect(topLevelMemberSource(json, 'port')).toBe(source);
    // Parsing the returned text must give what JSON.parse finds in the whole object. This ties the
    // choice among duplicates to JSON.parse, and toStrictEqual also tells -0 from 0.
    expect(JSON.parse(source)).toStrictEqual((JSON.parse(json) as Record<string, unknown>).port);
  });

  it.each([
    ['an empty object', '{}'],
    ['an object without the member', '{"status":"OK"}'],
    ['the member only in a nested object', '{"inner":{"port":1},"list":[{"port":2}]}'],
    ['the name only inside a string value', '{"note":"\\"port\\":1337","x":"port"}'],
    ['the name as a value', '{"key":"port"}'],
    ['a key that only starts with the name', '{"port_range":1}'],
  ])('finds nothing in %s', (_case, json) => {
    expect(topLevelMemberSource(json, 'port')).toBeUndefined();
  });

  it('skips strings holding escaped quotes, backslashes and brackets', () => {
    // After TypeScript's own escapes, the value of "a" is two backslashes in the JSON text. They
    // form one escape pair, so the quote after them ends the string; a reader that looked only one
    // character back would run on.
    const json = '{"a":"\\\\","b":"\\"}{","c":["\\"]"],"port":8}';
    expect(topLevelMemberSource(json, 'port')).toBe('8');
  });
});
