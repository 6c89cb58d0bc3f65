import type { RenderOptions } from '../config_renderer.js';
import type { Registration } from '../models.js';

/** The settings every format reads: the form's, as the renderer takes them. */
export interface FormatSettings {
  readonly includeDns: boolean;
  readonly keepalive: number;
  readonly options: RenderOptions;
}

/** What one format turns into files: a registration, its private key and the settings. */
export interface FormatInput {
  readonly registration: Registration;
  readonly privateKey: string;
  readonly settings: FormatSettings;
  /** The tunnel's interface name, at most 15 characters; every file is named after it. */
  readonly tunnelName: string;
}

/** One file a format writes; every one of them holds the private key. */
export interface OutputFile {
  readonly name: string;
  readonly text: string;
}

/** The key of each format, as the command line and the page name it. */
export type FormatName =
  'conf' | 'conf-killswitch' | 'nm' | 'networkd' | 'env' | 'uci' | 'routeros';

/** One target a tunnel can go into: how its files are named and made. */
export interface OutputFormat {
  readonly name: FormatName;
  /** The file name endings, one per file, in the order `files` gives them. */
  readonly suffixes: readonly string[];
  /** Its entry in the format menu. */
  readonly label: string;
  /** What the target does not do of the settings, said where the format is chosen. */
  readonly note: string;
  /** Whether the WireGuard apps on a phone take it, and so whether a QR code may show it. */
  readonly forPhones: boolean;
  files(input: FormatInput): readonly OutputFile[];
}

/** The tunnel name a `.conf` file name stands for: its stem. */
export function tunnelNameOf(confFileName: string): string {
  return confFileName.replace(/\.conf$/, '');
}

/** The format's file names for a tunnel name. */
export function fileNamesOf(format: OutputFormat, tunnelName: string): string[] {
  return format.suffixes.map((suffix) => `${tunnelName}${suffix}`);
}

/** Pairs the texts with the format's names; `files` of every format ends here. */
export function named(
  format: Pick<OutputFormat, 'suffixes'>,
  tunnelName: string,
  texts: readonly string[],
): readonly OutputFile[] {
  return Object.freeze(
    format.suffixes.map((suffix, index) =>
      Object.freeze({ name: `${tunnelName}${suffix}`, text: texts[index] ?? '' }),
    ),
  );
}
