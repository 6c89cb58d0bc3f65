import { configRenderer, type RenderOptions } from './config_renderer.js';
import { keepaliveDefault, keepaliveMax, keepaliveMin, mtuMax, mtuMin } from './defaults.js';
import { ConfigState, type NuvraRegion, type WireGuardKeys } from './models.js';
import type { ProviderOperations, RegistrationRequest } from './provider_operations.js';
import { sentences } from './sentences.js';
import { failureSentence } from './failure_sentence.js';
import { regionFileName } from './region_file_name.js';
import type { SeveralConfigurationsSetup } from './several_configurations.js';
import { trimWhiteSpace } from './white_space.js';

/** The request `register` takes; the provider operations' own. */
export type RegisterArguments = RegistrationRequest;

/** The four operations the controller runs: the provider's three and the page's key generation. */
export interface ConfigOperations extends ProviderOperations {
  readonly generateKeys: () => Promise<WireGuardKeys>;
}

export type ConfigListener = () => void;

const noRegions: readonly NuvraRegion[] = Object.freeze([]);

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
  private _includeDns = true;
  private _keepalive = keepaliveDefault;
  private _blockIpv6 = false;
  private _excludePrivateIps = false;
  private _mtu: number | null = null;
  private _configText: string | null = null;
  private _fileName: string | null = null;
  private _errorMessage: string | null = null;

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

  get includeDns(): boolean {
    return this._includeDns;
  }

  get keepalive(): number {
    return this._keepalive;
  }

  get blockIpv6(): boolean {
    return this._blockIpv6;
  }

  get excludePrivateIps(): boolean {
    return this._excludePrivateIps;
  }

  /** The interface MTU, or null for WireGuard's own choice. */
  get mtu(): number | null {
    return this._mtu;
  }

  /** The current settings beyond the four `render` always takes. */
  get renderOptions(): RenderOptions {
    const options = { blockIpv6: this._blockIpv6, excludePrivateIps: this._excludePrivateIps };
    return this._mtu === null ? options : { ...options, mtu: this._mtu };
  }

  get configText(): string | null {
    return this._configText;
  }

  get fileName(): string | null {
    return this._fileName;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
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
    this._errorMessage = null;
    this._notify();
    try {
      const regions = await this._fetchRegions();
      this._regions = regions;
      this._selectedRegion = regions[0] ?? null;
      this._state = regions.length === 0 ? ConfigState.empty : ConfigState.ready;
    } catch {
      this._state = ConfigState.error;
      this._errorMessage = sentences.loadFailed;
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

  setIncludeDns(value: boolean): void {
    if (this._state === ConfigState.generating || value === this._includeDns) return;
    this._includeDns = value;
    this._invalidateResult();
    this._notify();
  }

  setBlockIpv6(value: boolean): void {
    if (this._state === ConfigState.generating || value === this._blockIpv6) return;
    this._blockIpv6 = value;
    this._invalidateResult();
    this._notify();
  }

  setExcludePrivateIps(value: boolean): void {
    if (this._state === ConfigState.generating || value === this._excludePrivateIps) return;
    this._excludePrivateIps = value;
    this._invalidateResult();
    this._notify();
  }

  /** Ignores a value outside the accepted range, as `setKeepalive` does. */
  setMtu(value: number | null): void {
    if (this._state === ConfigState.generating || value === this._mtu) return;
    if (value !== null && (!Number.isInteger(value) || value < mtuMin || value > mtuMax)) return;
    this._mtu = value;
    this._invalidateResult();
    this._notify();
  }

  setKeepalive(seconds: number): void {
    if (this._state === ConfigState.generating || seconds === this._keepalive) return;
    if (!Number.isInteger(seconds) || seconds < keepaliveMin || seconds > keepaliveMax) return;
    this._keepalive = seconds;
    this._invalidateResult();
    this._notify();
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
        includeDns: this._includeDns,
        keepalive: this._keepalive,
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
      this._errorMessage = sentences.missingInput;
      this._notify();
      return;
    }

    this._state = ConfigState.generating;
    this._clearResult();
    this._errorMessage = null;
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
        this._includeDns,
        this._keepalive,
        keys.privateKey,
        registration,
        this.renderOptions,
      );
      const fileName = await regionFileName(region.name);
      this._configText = configText;
      this._fileName = fileName;
      this._state = ConfigState.result;
    } catch (failure) {
      this._state = ConfigState.error;
      this._errorMessage = failureSentence(failure);
    }
    this._notify();
  }

  /** Restores the default settings and the first region, keeping the loaded list. */
  reset(): void {
    this._includeDns = true;
    this._keepalive = keepaliveDefault;
    this._blockIpv6 = false;
    this._excludePrivateIps = false;
    this._mtu = null;
    this._clearResult();
    this._errorMessage = null;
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
  }

  private _invalidateResult(): void {
    if (this._state !== ConfigState.result) return;
    this._clearResult();
    this._state = ConfigState.ready;
  }
}
