import type { FormatInput, FormatSettings } from '../core/formats/output_format.js';
import { Registration } from '../core/models.js';

// Fixture keys: they open no tunnel anywhere.
export const fixturePrivateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
export const fixtureServerKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/** A registration as the provider gives one, its server at `serverIp`. */
export function fixtureRegistration(serverIp = '203.0.113.7'): Registration {
  return new Registration('10.14.0.2', fixtureServerKey, serverIp, 1337, [
    '10.0.0.243',
    '10.0.0.242',
  ]);
}

/** One input of every format: the form's default settings unless told otherwise. */
export function fixtureInput(
  settings: Partial<FormatSettings> = {},
  serverIp?: string,
  tunnelName = 'uk-london-2',
): FormatInput {
  return {
    registration: fixtureRegistration(serverIp),
    privateKey: fixturePrivateKey,
    tunnelName,
    settings: { includeDns: true, keepalive: 25, options: {}, ...settings },
  };
}

/** Every combination of the settings that change what a format writes, on both endpoint families. */
export const settingCombinations: readonly { serverIp: string; settings: FormatSettings }[] = [
  '203.0.113.7',
  '2001:db8::7',
].flatMap((serverIp) =>
  [true, false].flatMap((includeDns) =>
    [0, 25].flatMap((keepalive) =>
      [false, true].flatMap((blockIpv6) =>
        [false, true].flatMap((excludePrivateIps) =>
          [undefined, 1280].map((mtu) => ({
            serverIp,
            settings: {
              includeDns,
              keepalive,
              options: { blockIpv6, excludePrivateIps, ...(mtu === undefined ? {} : { mtu }) },
            },
          })),
        ),
      ),
    ),
  ),
);
