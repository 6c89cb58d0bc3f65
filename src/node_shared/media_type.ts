// The media-type grammar of HTTP (RFC 9110 section 8.3.1), read strictly: a value that
// does not fit is refused rather than guessed at. White space may surround "/", ";" and "=",
// and a ";" may introduce no parameter at all, as in "application/json;charset=utf-8;".

/** A parsed media type; type, subtype and parameter names in lower case. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quotedString =
  '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*"';
const space = '[ \\t]*';
const typeAndSubtype = new RegExp(`^${space}(${token})${space}/${space}(${token})${space}`);
const parameter = new RegExp(
  `^;${space}(?:(${token})${space}=${space}(${token}|${quotedString}))?${space}`,
);

function unquoted(value: string): string {
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}

function malformed(): TypeError {
  return new TypeError('The media type does not parse.');
}

/** Parses a Content-Type value; throws a TypeError when it is not a media type. */
export function parseMediaType(text: string): MediaType {
  const start = typeAndSubtype.exec(text);
  if (start === null) throw malformed();
  const parameters = new Map<string, string>();
  let rest = text.slice(start[0].length);
  while (rest !== '') {
    const match = parameter.exec(rest);
    if (match === null) throw malformed();
    const [whole, name, value] = match;
    if (name !== undefined) parameters.set(name.toLowerCase(), unquoted(value ?? ''));
    rest = rest.slice(whole.length);
  }
  return {
    type: (start[1] ?? '').toLowerCase(),
    subtype: (start[2] ?? '').toLowerCase(),
    parameters,
  };
}
