import { configRenderer, type RenderOptions } from './config_renderer.js';
import { failureSentence } from './failure_sentence.js';
import { regionFileNames } from './region_file_name.js';
import type { NuvraRegion } from './models.js';
import type { ConfigOperations } from './config_controller.js';
import { sentences } from './sentences.js';
import { trimWhiteSpace } from './white_space.js';

/** The settings every file of one run is rendered with. */
export interface RenderSettings {
  readonly includeDns: boolean;
  readonly keepalive: number;
  readonly options: RenderOptions;
}

/** A region of the run and the file name it has in it, fixed before anything is generated. */
export interface NamedRegion {
  readonly region: NuvraRegion;
  readonly fileName: string;
}

export type RegionOutcome =
  | (NamedRegion & { readonly kind: 'saved'; readonly configText: string })
  | (NamedRegion & { readonly kind: 'failed'; readonly message: string });

/** The operations and settings one run works with. */
export interface SeveralConfigurationsSetup {
  readonly operations: Pick<ConfigOperations, 'authenticate' | 'generateKeys' | 'register'>;
  readonly settings: RenderSettings;
}

/** How many registrations run at the same time. */
export const registrationConcurrency = 4;

/** The regions with their file names, "-2", "-3" added on clashes; the command line's too. */
export async function namedRegions(regions: readonly NuvraRegion[]): Promise<NamedRegion[]> {
  const names = await regionFileNames(regions.map((region) => region.name));
  return regions.map((region, index) => ({ region, fileName: names[index] ?? '' }));
}

/**
 * One configuration per region under one sign-in, each with a fresh key pair. Holds the token
 * for a retry and nothing else; the texts are the caller's, to drop when it is done.
 */
export class SeveralConfigurations {
  private _token: string | null = null;

  private readonly _operations: SeveralConfigurationsSetup['operations'];
  private readonly _settings: RenderSettings;

  constructor({ operations, settings }: SeveralConfigurationsSetup) {
    this._operations = operations;
    this._settings = settings;
  }

  /** Signs in, or rejects with the sentence of the failure; the password is not kept. */
  async signIn(username: string, password: string): Promise<void> {
    const trimmed = trimWhiteSpace(username);
    if (trimmed === '' || password === '') throw new Error(sentences.missingInput);
    try {
      this._token = await this._operations.authenticate(trimmed, password);
    } catch (failure) {
      throw new Error(failureSentence(failure), { cause: failure });
    }
  }

  /**
   * Generates for each region, at most `registrationConcurrency` at a time, reporting each one
   * as it ends. Once `cancelled` says so no further region starts, and none is reported.
   */
  async generate(
    regions: readonly NamedRegion[],
    onOutcome: (outcome: RegionOutcome) => void,
    cancelled: () => boolean,
  ): Promise<void> {
    const token = this._token;
    if (token === null) throw new Error('signIn first');
    let next = 0;
    const worker = async (): Promise<void> => {
      while (!cancelled() && next < regions.length) {
        const named = regions[next++]!;
        const outcome = await this._one(named, token);
        if (!cancelled()) onOutcome(outcome);
      }
    };
    const workers = Math.min(registrationConcurrency, regions.length);
    await Promise.all(Array.from({ length: workers }, worker));
  }

  private async _one(named: NamedRegion, token: string): Promise<RegionOutcome> {
    try {
      const keys = await this._operations.generateKeys();
      const registration = await this._operations.register({
        server: named.region.server,
        token,
        publicKey: keys.publicKey,
      });
      const { includeDns, keepalive, options } = this._settings;
      const configText = configRenderer.render(
        includeDns,
        keepalive,
        keys.privateKey,
        registration,
        options,
      );
      return { ...named, kind: 'saved', configText };
    } catch (failure) {
      return { ...named, kind: 'failed', message: failureSentence(failure) };
    }
  }
}
