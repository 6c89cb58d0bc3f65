import { Option } from 'commander';
import { conf } from '../core/formats/conf.js';
import type { FormatName, OutputFormat } from '../core/formats/output_format.js';
import { defaultFormat, formatNamed, formatNames } from '../core/formats/output_formats.js';
import { fillSentence, formatSentences } from '../core/sentences.js';
import { UsageError } from './usage_error.js';

/** `--format NAME`, one of the registry's names. */
export function formatOption(): Option {
  return new Option('--format <name>', formatSentences.helpFormat)
    .choices(formatNames)
    .default(defaultFormat);
}

/** Where the files of one run go, as far as the format decides it. */
export interface FormatTarget {
  readonly format?: FormatName;
  readonly qr?: boolean;
  /** Whether the files go into a directory rather than stdout or one named file. */
  readonly intoDirectory: boolean;
}

/** The format asked for, refused where its files cannot go. */
export function chosenFormat(target: FormatTarget): OutputFormat {
  const format = formatNamed(target.format ?? defaultFormat) ?? conf;
  if (target.qr && !format.forPhones) throw new UsageError(formatSentences.formatNotForQr);
  if (format.suffixes.length > 1 && !target.intoDirectory) {
    throw new UsageError(
      fillSentence(formatSentences.formatHasSeveralFiles, { format: format.name }),
    );
  }
  return format;
}
