import { configRenderer, type RenderOptions } from './config_renderer.js';
import { ConfigState, type NuvraRegion } from './models.js';
import type { ConfigOperations, RegistrationRequest } from './provider_operations.js';
import { failureNameOf, failureSentence, type FailureName } from './failure_sentence.js';
import {
  accepts,
  defaultSettings,
  settings,
  type SettingName,
  type SettingValues,
} from './settings.js';
import { tunnelNameOf, type FormatInput } from './formats/output_format.js';
import { regionFileName } from './region_file_name.js';
import type { SeveralConfigurationsSetup } from './several_configurations.js';
import { trimWhiteSpace } from './white_space.js';

export type { ConfigOperations };

/** The request `register` takes; the provider operations' own. */
export type RegisterArguments = RegistrationRequest;

export type ConfigListener = () => void;

const noRegions: readonly NuvraRegion[] = Object.freeze([]);

/** The settings `render` takes beyond the four it always does; an MTU of none is left out. */
export function renderOptionsOf(values: SettingValues): RenderOptions {
  const options = { blockIpv6: values.blockIpv6, excludePrivateIps: values.excludePrivateIps };
  return values.mtu === null ? options : { ...options, mtu: values.mtu };
}

/** All state of the configuration screen, and the region load and generation that change it. */
export class ConfigController {
  private readonly _fetchRegions: ConfigOperations['fetchRegions'];
  private readonly _authenticate: ConfigOperations['authenticate'];
  private readonly _generateKeys: ConfigOperations['generateKeys'];
  private readonly _register: ConfigOperations['register'];
  private readonly _renderer = configRenderer;
  private _disposed = false;
  private readonly _listeners = new Set<ConfigListener>();
  private _version = 0;

  private _state = ConfigState.loadingRegions;
  private _regions = noRegions;
  private _selectedRegion: NuvraRegion | null = null;
  private _settings = defaultSettings;
  private _configText: string | null = null;
  private _fileName: string | null = null;
  private _failure: FailureName | null = null;
  private _generated: FormatInput | null = null;

  constructor(operations: ConfigOperations) {
    this._fetchRegions = operations.fetchRegions;
    this._authenticate = operations.authenticate;
    this._generateKeys = operations.generateKeys;
    this._register = operations.register;
  }

  get state(): ConfigState {
    return this._state;
  }

  get regions(): readonly NuvraRegion[] {
    return this._regions;
  }

  get selectedRegion(): NuvraRegion | null {
    return this._selectedRegion;
  }

  /** Every setting's current value. */
  get settings(): SettingValues {
    return this._settings;
  }

  get includeDns(): boolean {
    return this._settings.includeDns;
  }

  get keepalive(): number {
    return this._settings.keepalive;
  }

  get blockIpv6(): boolean {
    return this._settings.blockIpv6;
  }

  get excludePrivateIps(): boolean {
    return this._settings.excludePrivateIps;
  }

  /** The interface MTU, or null for WireGuard's own choice. */
  get mtu(): number | null {
    return this._settings.mtu;
  }

  /** The current settings beyond the four `render` always takes. */
  get renderOptions(): RenderOptions {
    return renderOptionsOf(this._settings);
  }

  get configText(): string | null {
    return this._configText;
  }

  get fileName(): string | null {
    return this._fileName;
  }

  /** What the result was made from, for the other output formats; null while there is none. */
  get generated(): FormatInput | null {
    return this._generated;
  }

  /** Why the state is `error`: how the failure is known, to switch on. */
  get failure(): FailureName | null {
    return this._failure;
  }

  /** The sentence of `failure`, to be shown. */
  get errorMessage(): string | null {
    return this._failure === null ? null : failureSentence(this._failure);
  }

  /** Counts the changes so far; a reader that saw the same number saw the same state. */
  get version(): number {
    return this._version;
  }

  /** Calls the listener after every change until the returned function is called. */
  subscribe(listener: ConfigListener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  addListener(listener: ConfigListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: ConfigListener): void {
    this._listeners.delete(listener);
  }

  /** Fetches the regions and selects the first; never rejects. */
  async loadRegions(): Promise<void> {
    this._state = ConfigState.loadingRegions;
    this._failure = null;
    this._notify();
    try {
      const regions = await this._fetchRegions();
      this._regions = regions;
      this._selectedRegion = regions[0] ?? null;
      this._state = regions.length === 0 ? ConfigState.empty : ConfigState.ready;
    } catch {
      this._state = ConfigState.error;
      this._failure = 'loadFailed';
    }
    this._notify();
  }

  selectRegion(region: NuvraRegion | null | undefined): void {
    if (this._state === ConfigState.generating || region == null) return;
    if (!this._regions.some((listed) => listed.equals(region))) return;
    if (this._selectedRegion?.equals(region)) return;
    this._selectedRegion = region;
    this._invalidateResult();
    this._notify();
  }

  /**
   * Changes one setting; ignored while a generation runs, for the value it has, and for a value
   * outside a number setting's range.
   */
  set<Name extends SettingName>(name: Name, value: SettingValues[Name]): void {
    if (this._state === ConfigState.generating || value === this._settings[name]) return;
    const setting = settings[name];
    if (setting.type === 'number' && !accepts(setting, value as number | null)) return;
    this._settings = Object.freeze({ ...this._settings, [name]: value });
    this._invalidateResult();
    this._notify();
  }

  setIncludeDns(value: boolean): void {
    this.set('includeDns', value);
  }

  setBlockIpv6(value: boolean): void {
    this.set('blockIpv6', value);
  }

  setExcludePrivateIps(value: boolean): void {
    this.set('excludePrivateIps', value);
  }

  setMtu(value: number | null): void {
    this.set('mtu', value);
  }

  setKeepalive(seconds: number): void {
    this.set('keepalive', seconds);
  }

  /**
   * What a run over several regions takes: these operations and the settings current now. The
   * run itself is not made here, so that its code loads only where it is used.
   */
  severalConfigurationsSetup(): SeveralConfigurationsSetup {
    return {
      operations: {
        authenticate: this._authenticate,
        generateKeys: this._generateKeys,
        register: this._register,
      },
      settings: {
        includeDns: this._settings.includeDns,
        keepalive: this._settings.keepalive,
        options: this.renderOptions,
      },
    };
  }

  /** Makes a key pair, signs in, registers the key and renders the result; never rejects. */
  async generate(username: string, password: string): Promise<void> {
    if (this._state === ConfigState.generating) return;
    const region = this._selectedRegion;
    const trimmedUsername = trimWhiteSpace(username);
    if (region === null || trimmedUsername === '' || password === '') {
      this._clearResult();
      this._state = ConfigState.error;
      this._failure = 'missingInput';
      this._notify();
      return;
    }

    this._state = ConfigState.generating;
    this._clearResult();
    this._failure = null;
    this._notify();
    try {
      const keys = await this._generateKeys();
      const token = await this._authenticate(trimmedUsername, password);
      const registration = await this._register({
        server: region.server,
        token,
        publicKey: keys.publicKey,
      });
      const configText = this._renderer.render(
        this._settings.includeDns,
        this._settings.keepalive,
        keys.privateKey,
        registration,
        this.renderOptions,
      );
      const fileName = await regionFileName(region.name);
      this._configText = configText;
      this._fileName = fileName;
      this._generated = Object.freeze({
        registration,
        privateKey: keys.privateKey,
        settings: Object.freeze({
          includeDns: this._settings.includeDns,
          keepalive: this._settings.keepalive,
          options: this.renderOptions,
        }),
        tunnelName: tunnelNameOf(fileName),
      });
      this._state = ConfigState.result;
    } catch (failure) {
      this._state = ConfigState.error;
      this._failure = failureNameOf(failure);
    }
    this._notify();
  }

  /** Restores the default settings and the first region, keeping the loaded list. */
  reset(): void {
    this._settings = defaultSettings;
    this._clearResult();
    this._failure = null;
    this._selectedRegion = this._regions[0] ?? null;
    this._state = this._regions.length === 0 ? ConfigState.empty : ConfigState.ready;
    this._notify();
  }

  /** Stops all notifications; a load or generation in flight still records its outcome. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _notify(): void {
    this._version += 1;
    if (this._disposed) return;
    // Over a copy, so that a listener added during this round waits for the next one, while one
    // removed (or a dispose) during it takes effect at once.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  private _clearResult(): void {
    this._configText = null;
    this._fileName = null;
    this._generated = null;
  }

  private _invalidateResult(): void {
    if (this._state !== ConfigState.result) return;
    this._clearResult();
    this._state = ConfigState.ready;
  }
}
