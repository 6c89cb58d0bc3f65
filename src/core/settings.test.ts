/*
 * Checks the helpers that read the settings table: the summary line, the conversion of typed text
 * to a number and the range sentences. The last group passes one number to a controller and to the
 * renderer, so a limit changed in just one of them is noticed.
 */
import { describe, expect, it } from 'vitest';
import { ConfigController } from './config_controller.js';
import { configRenderer } from './config_renderer.js';
import { Registration } from './models.js';
import { numberFrom, rangeSentenceOf, settings, settingsLine } from './settings.js';

describe('the settings line above a result', () => {
  // A setting with nothing to say gives null and is filtered out before joining, so an unset MTU
  // leaves no stray separator. A keepalive of 0 gets its own wording instead of "0 s".
  it.each([
    [true, 25, false, false, null, 'NUVRA DNS · keepalive 25 s · IPv6 not blocked'],
    [false, 0, true, false, null, 'No NUVRA DNS · no keepalive · IPv6 blocked'],
    [
      true,
      25,
      true,
      true,
      1280,
      'NUVRA DNS · keepalive 25 s · IPv6 blocked · private IPs excluded · MTU 1280',
    ],
  ])(
    'for DNS %s, keepalive %i, IPv6 blocked %s, private IPs excluded %s, MTU %s',
    (includeDns, keepalive, blockIpv6, excludePrivateIps, mtu, line) => {
      expect(settingsLine({ includeDns, keepalive, blockIpv6, excludePrivateIps, mtu })).toBe(line);
    },
  );
});

describe('a number setting', () => {
  // The digit pattern has to come before Number(), which turns an empty text into 0, a valid
  // keepalive, and ' 1400' into 1400, a valid MTU.
  it.each([
    ['keepalive', '0', 0],
    ['keepalive', '120', 120],
    ['keepalive', '121', undefined],
    ['keepalive', '', undefined],
    ['mtu', '1280', 1280],
    ['mtu', '9000', 9000],
    ['mtu', '1279', undefined],
    ['mtu', '9001', undefined],
    ['mtu', '1e3', undefined],
    ['mtu', ' 1400', undefined],
  ] as const)('%s reads %j as %s', (name, text, value) => {
    expect(numberFrom(settings[name], text)).toBe(value);
  });

  it.each([
    ['keepalive', 'The keepalive is a whole number of seconds from 0 to 120.'],
    ['mtu', 'The MTU is a whole number from 1280 to 9000.'],
  ] as const)('%s names its own range when it refuses a value', (name, sentence) => {
    expect(rangeSentenceOf(settings[name])).toBe(sentence);
  });

  // The controller and the renderer take and refuse the same values.
  it.each([
    ['keepalive', -1, false],
    ['keepalive', 0, true],
    ['keepalive', 120, true],
    ['keepalive', 121, false],
    ['keepalive', 2.5, false],
    ['mtu', 1279, false],
    ['mtu', 1280, true],
    ['mtu', 9000, true],
    ['mtu', 9001, false],
  ] as const)('%s of %s is taken alike everywhere: %s', (name, value, taken) => {
    // Changing a setting needs none of these operations; the last two would reject if it reached
    // them.
    const controller = new ConfigController({
      fetchRegions: () => Promise.resolve([]),
      authenticate: () => Promise.resolve('t'),
      generateKeys: () => Promise.reject(new Error('unused')),
      register: () => Promise.reject(new Error('unused')),
    });
    controller.set(name, value);
    expect(controller.settings[name] === value).toBe(taken);
    const registration = new Registration('10.0.0.2', 'k', '203.0.113.7', 1337, ['10.0.0.1']);
    // The keepalive is a positional argument and the MTU an option. The MTU cases fix the
    // keepalive at 25, so only the value under test can be refused.
    const render = () =>
      name === 'keepalive'
        ? configRenderer.render(true, value, 'p', registration)
        : configRenderer.render(true, 25, 'p', registration, { mtu: value });
    if (taken) expect(render).not.toThrow();
    else expect(render).toThrow(new RegExp(`^${name} must be an integer`));
  });
});
