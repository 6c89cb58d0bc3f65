/*
 * Offers the renderer's text as an output format of one `.conf` file; the kill switch format
 * builds on the same text.
 */
import { formatSentences } from '../sentences.js';
import { configRenderer } from '../config_renderer.js';
import { named, type FormatInput, type OutputFormat } from './output_format.js';

/** The configuration text of the renderer, the one `wg-quick` and the WireGuard apps read. */
export function confText({ registration, privateKey, settings }: FormatInput): string {
  return configRenderer.render(
    settings.includeDns,
    settings.keepalive,
    privateKey,
    registration,
    settings.options,
  );
}

export const conf: OutputFormat = Object.freeze({
  name: 'conf',
  suffixes: ['.conf'],
  label: formatSentences.formatConf,
  note: formatSentences.noteConf,
  forPhones: true,
  // Naming `conf` inside its own initializer works because the arrow runs after the constant is
  // set.
  files: (input: FormatInput) => named(conf, input.tunnelName, [confText(input)]),
});
