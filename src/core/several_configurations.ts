import { configRenderer, type RenderOptions } from './config_renderer.js';
import type { NamedRegion } from './distinct_file_names.js';
import { failureNameOf, failureSentence, type FailureName } from './failure_sentence.js';
import type { ConfigOperations } from './provider_operations.js';
import { tunnelNameOf, type OutputFile, type OutputFormat } from './formats/output_format.js';
import { conf } from './formats/conf.js';
import { trimWhiteSpace } from './white_space.js';

export { type NamedRegion } from './distinct_file_names.js';
export { namedRegions } from './region_file_name.js';

/** The settings every file of one run is rendered with. */
export interface RenderSettings {
  readonly includeDns: boolean;
  readonly keepalive: number;
  readonly options: RenderOptions;
}

export type RegionOutcome =
  | (NamedRegion & {
      readonly kind: 'saved';
      readonly configText: string;
      /** The region's files in the run's format; the `.conf` alone unless another was asked. */
      readonly files: readonly OutputFile[];
    })
  | (NamedRegion & { readonly kind: 'failed'; readonly failure: FailureName });

/** The operations and settings one run works with. */
export interface SeveralConfigurationsSetup {
  readonly operations: Pick<ConfigOperations, 'authenticate' | 'generateKeys' | 'register'>;
  readonly settings: RenderSettings;
  /** The format of the files; absent is the `.conf`. */
  readonly format?: OutputFormat;
}

/** A sign-in that gave no token, known by the name of its failure; its message is the sentence. */
export class SignInFailure extends Error {
  override readonly name = 'SignInFailure';

  constructor(
    readonly failure: FailureName,
    options?: ErrorOptions,
  ) {
    super(failureSentence(failure), options);
  }
}

/** How many registrations run at the same time. */
export const registrationConcurrency = 4;

/**
 * One configuration per region under one sign-in, each with a fresh key pair. Holds the token
 * for a retry and nothing else; the texts are the caller's, to drop when it is done.
 */
export class SeveralConfigurations {
  private _token: string | null = null;

  private readonly _operations: SeveralConfigurationsSetup['operations'];
  private readonly _settings: RenderSettings;
  private readonly _format: OutputFormat;

  constructor({ operations, settings, format }: SeveralConfigurationsSetup) {
    this._operations = operations;
    this._settings = settings;
    this._format = format ?? conf;
  }

  /** Signs in, or rejects with the sentence of the failure; the password is not kept. */
  async signIn(username: string, password: string): Promise<void> {
    const trimmed = trimWhiteSpace(username);
    if (trimmed === '' || password === '') throw new SignInFailure('missingInput');
    try {
      this._token = await this._operations.authenticate(trimmed, password);
    } catch (failure) {
      throw new SignInFailure(failureNameOf(failure), { cause: failure });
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
      const files = this._format.files({
        registration,
        privateKey: keys.privateKey,
        settings: this._settings,
        tunnelName: tunnelNameOf(named.fileName),
      });
      return { ...named, kind: 'saved', configText, files };
    } catch (failure) {
      return { ...named, kind: 'failed', failure: failureNameOf(failure) };
    }
  }
}
