import { describe, expect, it } from 'vitest';
import { configRenderer } from '../config_renderer.js';
import {
  fixtureInput,
  fixturePrivateKey,
  settingCombinations,
} from '../../testing/format_fixtures.js';
import { fileNamesOf } from './output_format.js';
import { defaultFormat, formatNamed, outputFormats } from './output_formats.js';

describe('the output formats', () => {
  it('keep the .conf first, as the renderer writes it, byte for byte', () => {
    expect(outputFormats[0]?.name).toBe(defaultFormat);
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
        expect(files.filter((file) => file.text.includes(fixturePrivateKey))).toHaveLength(1);
        for (const file of files) {
          expect(file.text.endsWith('\n') && !file.text.endsWith('\n\n')).toBe(true);
          expect(file.text).not.toMatch(/\r|undefined|NaN/);
        }
      }
      expect(format.label).not.toBe('');
    },
  );

  it('offers only the plain .conf to the phone apps', () => {
    expect(outputFormats.filter((format) => format.forPhones).map((format) => format.name)).toEqual(
      ['conf'],
    );
  });

  it('finds a format by its name only', () => {
    expect(formatNamed('networkd')?.suffixes).toEqual(['.netdev', '.network']);
    expect(formatNamed('NetworkD')).toBeUndefined();
    expect(formatNamed('toString')).toBeUndefined();
  });
});
