import { conf } from './conf.js';
import { confKillswitch } from './conf_killswitch.js';
import { env } from './env.js';
import { networkd } from './networkd.js';
import { nm } from './nm.js';
import type { FormatName, OutputFormat } from './output_format.js';
import { routeros } from './routeros.js';
import { uci } from './uci.js';

/** Every output format, the default first, in the order they are offered. */
export const outputFormats: readonly OutputFormat[] = Object.freeze([
  conf,
  confKillswitch,
  nm,
  networkd,
  env,
  uci,
  routeros,
]);

export const defaultFormat: FormatName = 'conf';

export const formatNames: readonly FormatName[] = Object.freeze(
  outputFormats.map((format) => format.name),
);

/** The format of that name, or undefined. */
export function formatNamed(name: string): OutputFormat | undefined {
  return outputFormats.find((format) => format.name === name);
}
