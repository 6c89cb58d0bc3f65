/*
 * Ties the settings table to commander and to the controller, so options, defaults and parsing
 * come from one list. `addSettingOptions` declares the options before parsing, `settingValuesOf`
 * reads the parsed result back by setting name, and `applySettings` hands the values to the
 * controller.
 */
import { InvalidArgumentError, Option, type Command } from 'commander';
import type { ConfigController } from '../core/config_controller.js';
import { commandLineSentences } from '../core/command_line_sentences.js';
import {
  defaultSettings,
  numberFrom,
  rangeSentenceOf,
  settingNames,
  settings,
  withRange,
  type NumberSetting,
  type SettingName,
  type SettingValues,
} from '../core/settings.js';

function numberParser(setting: NumberSetting): (text: string) => number {
  return (text) => {
    const value = numberFrom(setting, text);
    // Commander catches this error type and reports it as a bad option value, with the setting's
    // range as the reason.
    if (value === undefined) throw new InvalidArgumentError(rangeSentenceOf(setting));
    return value;
  };
}

/** The option of each setting, in the settings' order. */
export function addSettingOptions(command: Command): Command {
  for (const name of settingNames) {
    const setting = settings[name];
    const help = commandLineSentences[setting.option.help];
    const option =
      setting.type === 'switch'
        ? new Option(setting.option.flags, help)
        : new Option(setting.option.flags, withRange(setting, help)).argParser(
            numberParser(setting),
          );
    // A default of none or off shows no "(default: …)" in the help, as before.
    if (setting.type === 'number' && setting.default !== null) option.default(setting.default);
    command.addOption(option);
  }
  return command;
}

/** The settings a command's parsed options ask for; a setting left out has its default. */
export function settingValuesOf(options: object): SettingValues {
  const given = options as Readonly<Record<string, unknown>>;
  const values: Record<string, unknown> = { ...defaultSettings };
  for (const name of settingNames) {
    const setting = settings[name];
    // Commander stores values under a name derived from the flags, which can differ from the
    // setting's own: `--no-dns` is stored as `dns`, `--block-ipv6` as `blockIpv6`.
    const value = given[new Option(setting.option.flags).attributeName()];
    // A value of another type, such as undefined for an option not given, leaves the default in
    // place.
    if (typeof value === (setting.type === 'switch' ? 'boolean' : 'number')) values[name] = value;
  }
  return values as SettingValues;
}

/**
 * The type parameter ties the value's type to the name, a link that is lost when the loop passes a
 * union of names directly.
 */
function setOne<Name extends SettingName>(
  controller: ConfigController,
  values: SettingValues,
  name: Name,
): void {
  controller.set(name, values[name]);
}

export function applySettings(controller: ConfigController, values: SettingValues): void {
  for (const name of settingNames) setOne(controller, values, name);
}
