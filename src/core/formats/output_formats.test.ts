/*
 * Holds every output format to the same rules by running it over all the setting combinations of
 * the fixtures. The `.conf` is compared with the renderer's own output, and the others are checked
 * for file names, the private key, line endings and a menu label. Formats come from the
 * outputFormats list, so one added there is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { configRenderer } from '../config_renderer.js';
import {
  fixtureInput,
  fixturePrivateKey,
  settingCombinations,
} from '../../testing/format_fixtures.js';
import { fileNamesOf } from './output_format.js';
import { formatNamed, outputFormats } from './output_formats.js';

describe('the output formats', () => {
  it('keep the .conf as the renderer writes it, byte for byte', () => {
    for (const { serverIp, settings } of settingCombinations) {
      const input = fixtureInput(settings, serverIp);
      const files = formatNamed('conf')!.files(input);
      expect(files).toEqual([
        {
          name: configRenderer.filename('UK London 2'),
          text: configRenderer.render(
            settings.includeDns,
            settings.keepalive,
            fixturePrivateKey,
            input.registration,
            settings.options,
          ),
        },
      ]);
    }
  });

  it.each(outputFormats.map((format) => [format.name, format] as const))(
    '%s: files named after the tunnel as announced, each holding the key, said in its menu entry',
    (_name, format) => {
      for (const { serverIp, settings } of settingCombinations) {
        const files = format.files(fixtureInput(settings, serverIp, 'nuvra-us-east'));
        expect(files.map((file) => file.name)).toEqual(fileNamesOf(format, 'nuvra-us-east'));
        // Exactly one file may hold the key. For networkd, with its two files, that is the
        // `.netdev`, while the `.network` must stay free of it.
        expect(files.filter((file) => file.text.includes(fixturePrivateKey))).toHaveLength(1);
        for (const file of files) {
          expect(file.text.endsWith('\n') && !file.text.endsWith('\n\n')).toBe(true);
          // The words `undefined` and `NaN` would mean that an unset setting was written into a
          // template.
          expect(file.text).not.toMatch(/\r|undefined|NaN/);
        }
      }
      expect(format.label).not.toBe('');
    },
  );

  // The phone apps take one .conf and refuse the hooks wg-quick runs.
  it.each(outputFormats.map((format) => [format.name, format] as const))(
    '%s is offered to the phone apps only when its file is one they take',
    (_name, format) => {
      for (const { serverIp, settings } of settingCombinations) {
        const files = format.files(fixtureInput(settings, serverIp));
        // The `m` flag lets `^` match at each line, so a hook is found anywhere in the file. A
        // format that passes for some settings and not for others fails here, as forPhones is one
        // fixed value.
        const taken =
          files.length === 1 &&
          files[0]!.name.endsWith('.conf') &&
          !/^(PreUp|PostUp|PreDown|PostDown) =/m.test(files[0]!.text);
        expect(format.forPhones).toBe(taken);
      }
    },
  );

  it('finds a format by its name only', () => {
    expect(formatNamed('networkd')?.suffixes).toEqual(['.netdev', '.network']);
    expect(formatNamed('NetworkD')).toBeUndefined();
    // Every plain object inherits `toString`, so a lookup by object key would find something here.
    // Comparing the names in the list does not.
    expect(formatNamed('toString')).toBeUndefined();
  });
});
