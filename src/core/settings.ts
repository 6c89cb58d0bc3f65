// Each setting of a configuration, described once: the controller, the renderer, the page's
// controls, the result's settings line and the command line's options and help all read it here.
import { keepaliveDefault, keepaliveMax, keepaliveMin, mtuMax, mtuMin } from './defaults.js';
import { fillSentence, sentences } from './sentences.js';
import type { commandLineSentences } from './command_line_sentences.js';

type SentenceName = keyof typeof sentences;
type CommandLineSentenceName = keyof typeof commandLineSentences;

/** The command line's option of a setting: its flags and the help line after them. */
export interface SettingOption {
  readonly flags: string;
  /** May hold {min} and {max}, filled with the setting's range. */
  readonly help: CommandLineSentenceName;
}

/** An on/off setting, a switch on the page. */
export interface SwitchSetting {
  readonly type: 'switch';
  readonly default: boolean;
  /** The element id of its switch. */
  readonly id: string;
  readonly label: SentenceName;
  readonly supporting: SentenceName;
  readonly option: SettingOption;
  /** What the settings line says for on and for off; null says nothing. */
  readonly onText: SentenceName | null;
  readonly offText: SentenceName | null;
}

/** A whole number in a range, both ends included; `optional` also takes none (null). */
export interface NumberSetting {
  readonly type: 'number';
  readonly default: number | null;
  readonly min: number;
  readonly max: number;
  readonly optional: boolean;
  /** Why a value is refused, with {min} and {max}. */
  readonly rangeSentence: SentenceName;
  readonly option: SettingOption;
  /** What the settings line says for a value. */
  readonly text: (value: number | null) => string | null;
}

export const settings = Object.freeze({
  includeDns: {
    type: 'switch',
    default: true,
    id: 'include-dns',
    label: 'includeDns',
    supporting: 'includeDnsSupporting',
    option: { flags: '--no-dns', help: 'helpNoDns' },
    onText: 'resultDns',
    offText: 'resultNoDns',
  },
  keepalive: {
    type: 'number',
    default: keepaliveDefault,
    min: keepaliveMin,
    max: keepaliveMax,
    optional: false,
    rangeSentence: 'keepaliveRange',
    option: { flags: '--keepalive <seconds>', help: 'helpKeepalive' },
    text: (seconds) =>
      seconds === 0 || seconds === null
        ? sentences.resultKeepaliveOff
        : `${sentences.resultKeepalivePrefix}${seconds}${sentences.resultKeepaliveSuffix}`,
  },
  blockIpv6: {
    type: 'switch',
    default: false,
    id: 'block-ipv6',
    label: 'blockIpv6Label',
    supporting: 'blockIpv6Supporting',
    option: { flags: '--block-ipv6', help: 'helpBlockIpv6' },
    onText: 'resultIpv6Blocked',
    offText: 'resultIpv6Open',
  },
  excludePrivateIps: {
    type: 'switch',
    default: false,
    id: 'exclude-private-ips',
    label: 'excludePrivateIpsLabel',
    supporting: 'excludePrivateIpsHint',
    option: { flags: '--exclude-private-ips', help: 'helpExcludePrivateIps' },
    onText: 'resultPrivateIpsExcluded',
    offText: null,
  },
  mtu: {
    type: 'number',
    default: null,
    min: mtuMin,
    max: mtuMax,
    optional: true,
    rangeSentence: 'mtuRange',
    option: { flags: '--mtu <bytes>', help: 'helpMtu' },
    text: (bytes) => (bytes === null ? null : `${sentences.resultMtuPrefix}${bytes}`),
  },
} as const satisfies Readonly<Record<string, SwitchSetting | NumberSetting>>);

export type SettingName = keyof typeof settings;

/** The value each setting holds: true or false for a switch, a number (or null) for a number. */
export type SettingValues = {
  readonly [Name in SettingName]: (typeof settings)[Name] extends SwitchSetting
    ? boolean
    : (typeof settings)[Name]['default'] extends null
      ? number | null
      : number;
};

export type SwitchName = {
  [Name in SettingName]: (typeof settings)[Name] extends SwitchSetting ? Name : never;
}[SettingName];

/** The names in the order the settings are shown, in the page and in the settings line. */
export const settingNames = Object.freeze(Object.keys(settings) as SettingName[]);

export const switchNames = Object.freeze(
  settingNames.filter((name): name is SwitchName => settings[name].type === 'switch'),
);

/** Every setting at its default, as a new or reset form has them. */
export const defaultSettings = Object.freeze(
  Object.fromEntries(settingNames.map((name) => [name, settings[name].default])),
) as SettingValues;

/** Whether the setting takes the value: a whole number in its range, or none where optional. */
export function accepts(setting: NumberSetting, value: number | null): boolean {
  if (value === null) return setting.optional;
  return Number.isInteger(value) && value >= setting.min && value <= setting.max;
}

/** The value a text of decimal digits stands for, or undefined when it is none the setting takes. */
export function numberFrom(setting: NumberSetting, text: string): number | undefined {
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  return accepts(setting, value) ? value : undefined;
}

/** The sentence with the setting's range filled in. */
export function withRange(setting: NumberSetting, sentence: string): string {
  return fillSentence(sentence, { min: setting.min, max: setting.max });
}

/** Why a value of the setting is refused, with its range. */
export function rangeSentenceOf(setting: NumberSetting): string {
  return withRange(setting, sentences[setting.rangeSentence]);
}

/** The settings a configuration was made with, in one line: "NUVRA DNS · keepalive 25 s · …". */
export function settingsLine(values: SettingValues): string {
  const parts = settingNames.map((name) => {
    const setting: SwitchSetting | NumberSetting = settings[name];
    const value = values[name];
    if (setting.type === 'number') return setting.text(value as number | null);
    const text = value === true ? setting.onText : setting.offText;
    return text === null ? null : sentences[text];
  });
  return parts.filter((part) => part !== null).join(sentences.resultSettingsSeparator);
}
