/*
 * Reads the generated RouterOS script back with a small parser and checks it against a table of
 * allowed commands and arguments. commandsOf turns each line that is neither empty nor a comment
 * into a path and a map of arguments, failing the test itself on a line it cannot fully read. The
 * tests then look at the form of the values, the order of the commands, and where the routes of
 * full and split tunnels go. The quoting function is also tested alone.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureInput,
  fixturePrivateKey,
  settingCombinations,
} from '../../testing/format_fixtures.js';
import { quoted, routeros } from './routeros.js';

// The commands the script may use and the arguments each takes; `fib` is a flag.
const grammar: Record<string, readonly string[]> = {
  '/interface wireguard add': ['name', 'private-key', 'mtu', 'comment'],
  '/interface wireguard peers add': [
    'interface',
    'public-key',
    'endpoint-address',
    'endpoint-port',
    'allowed-address',
    'persistent-keepalive',
    'comment',
  ],
  '/ip address add': ['address', 'interface', 'comment'],
  '/routing table add': ['name', 'fib', 'comment'],
  '/ip route add': ['dst-address', 'gateway', 'routing-table', 'comment'],
  '/ipv6 route add': ['dst-address', 'gateway', 'routing-table', 'comment'],
  '/ip firewall nat add': ['chain', 'out-interface', 'action', 'comment'],
};
// Names and comments: always in quotes.
const names = ['name', 'comment', 'interface', 'gateway', 'routing-table', 'out-interface'];
/**
 * Inside the quotes a bare `"`, `\` or `$` is refused unless a backslash stands before it, since
 * RouterOS would end the string or read a variable there.
 */
const quotedValue = /^"(?:[^"\\$]|\\.)*"$/;
const cidrList = /^[0-9a-f:.]+\/\d+(?:,[0-9a-f:.]+\/\d+)*$/;

/** The commands of a script as path and arguments, comments left out. */
function commandsOf(script: string) {
  return script
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // The longest command is tried first, so that a shorter one that begins the same way could
      // not claim its line.
      const path = Object.keys(grammar)
        .sort((a, b) => b.length - a.length)
        .find((command) => line.startsWith(`${command} `));
      expect(path, line).toBeDefined();
      const rest = line.slice(path!.length + 1);
      // An argument is a key with a quoted or a bare value, or a key alone. `name="a" fib
      // comment="a"` gives three matches, and `fib` is stored with an empty value.
      const args = [...rest.matchAll(/([a-z-]+)(?:=("(?:[^"\\]|\\.)*"|[^\s"]+))?(?:\s|$)/g)];
      // matchAll passes over text that fits no argument. Joined together, the matches equal the
      // whole rest of the line only if nothing was passed over.
      expect(args.map((arg) => arg[0]).join(''), line).toBe(rest);
      return { path: path!, args: new Map(args.map((arg) => [arg[1]!, arg[2] ?? ''])) };
    });
}

describe('the RouterOS script', () => {
  it.each(settingCombinations.map((combination, index) => [index, combination] as const))(
    '%i: every line a known command with known, well-formed arguments: %j',
    (_index, { serverIp, settings }) => {
      const [file] = routeros.files(fixtureInput(settings, serverIp));
      for (const { path, args } of commandsOf(file!.text)) {
        for (const [key, value] of args) {
          expect(grammar[path], `${path} ${key}`).toContain(key);
          if (names.includes(key)) expect(value, key).toMatch(quotedValue);
        }
        if (args.has('allowed-address')) expect(args.get('allowed-address')).toMatch(cidrList);
        if (args.has('persistent-keepalive'))
          expect(args.get('persistent-keepalive')).toMatch(/^\d+s$/);
      }
      expect(file!.text).not.toMatch(/\/ip dns/);
    },
  );

  it('makes the interface, its peer, address, routes and masquerading', () => {
    const [file] = routeros.files(fixtureInput({ options: { mtu: 1280 } }));
    const commands = commandsOf(file!.text);
    // The order matters as the router runs the script from the top: the interface has to exist
    // before its peer and address, and the routing table before the route that names it.
    expect(commands.map((command) => command.path)).toEqual([
      '/interface wireguard add',
      '/interface wireguard peers add',
      '/ip address add',
      '/routing table add',
      '/ip route add',
      '/ip firewall nat add',
    ]);
    expect(commands[0]!.args.get('private-key')).toBe(`"${fixturePrivateKey}"`);
    expect(commands[0]!.args.get('mtu')).toBe('1280');
    expect(commands[1]!.args.get('endpoint-address')).toBe('203.0.113.7');
    expect(commands[1]!.args.get('persistent-keepalive')).toBe('25s');
    // The fifth command is the route. Its table carries the tunnel's name, in quotes like the
    // other names.
    expect(commands[4]!.args.get('routing-table')).toBe('"uk-london-2"');
  });

  it('puts the routes of a split tunnel in the main table', () => {
    const [file] = routeros.files(fixtureInput({ options: { excludePrivateIps: true } }));
    // The ending matches both `/ip route add` and `/ipv6 route add`.
    const routes = commandsOf(file!.text).filter((command) => command.path.endsWith('route add'));
    // The check below would hold for an empty list as well, so there must be routes first.
    expect(routes.length).toBeGreaterThan(1);
    expect(routes.every((route) => !route.args.has('routing-table'))).toBe(true);
    expect(file!.text).not.toContain('/routing table');
  });

  // Backslashes are doubled in these literals: the last case turns `$x?` into `"\$x\?"` in the
  // script.
  it.each([
    ['plain', '"plain"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['a\\b', '"a\\\\b"'],
    ['$x?', '"\\$x\\?"'],
  ])('quotes %s as %s', (text, expected) => {
    expect(quoted(text)).toBe(expected);
  });
});
