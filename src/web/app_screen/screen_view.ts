import { linkedSignal, type Signal } from '@angular/core';
import type { ConfigController } from '../../core/config_controller.js';
import { ConfigState, type NuvraRegion } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import type { ConnectionLoss } from '../host_connection.js';

/** The controller's fields the screen shows. */
export type ScreenFields = Pick<
  ConfigController,
  | 'state'
  | 'regions'
  | 'selectedRegion'
  | 'includeDns'
  | 'keepalive'
  | 'blockIpv6'
  | 'excludePrivateIps'
  | 'mtu'
  | 'configText'
  | 'fileName'
  | 'errorMessage'
>;

/** The controller's fields as they stand now, copied so that a signal can tell them apart. */
export function fieldsOf(controller: ScreenFields): ScreenFields {
  return {
    state: controller.state,
    regions: controller.regions,
    selectedRegion: controller.selectedRegion,
    includeDns: controller.includeDns,
    keepalive: controller.keepalive,
    blockIpv6: controller.blockIpv6,
    excludePrivateIps: controller.excludePrivateIps,
    mtu: controller.mtu,
    configText: controller.configText,
    fileName: controller.fileName,
    errorMessage: controller.errorMessage,
  };
}

/** The form and what it shows besides the two text fields. */
export interface FormView {
  readonly kind: 'form';
  readonly regions: readonly NuvraRegion[];
  readonly selectedRegion: NuvraRegion | null;
  readonly includeDns: boolean;
  readonly keepalive: number;
  readonly blockIpv6: boolean;
  readonly excludePrivateIps: boolean;
  /** The MTU the file sets; null for WireGuard's default. */
  readonly mtu: number | null;
  /** Whether a generation runs, which disables the settings and the button. */
  readonly generating: boolean;
  readonly errorLine: string | null;
  /** The result, with its warning and actions; null while there is none to show. */
  readonly configText: string | null;
  /** The name Save and Share give the result; null while there is none to show. */
  readonly fileName: string | null;
}

/** What the screen's body shows. */
export type ScreenView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'loadError'; readonly message: string }
  | { readonly kind: 'connectionLost'; readonly loss: ConnectionLoss; readonly message: string }
  | FormView;

/**
 * The body's view for the controller's fields; the first rule that holds decides. A page that can
 * no longer reach its host says so before anything else, since nothing else can be done.
 */
export function viewOf(fields: ScreenFields, loss: ConnectionLoss | null = null): ScreenView {
  if (loss !== null) return { kind: 'connectionLost', loss, message: sentences[loss] };
  const state = fields.state;
  if (state === ConfigState.loadingRegions) return { kind: 'loading' };
  if (state === ConfigState.empty) return { kind: 'empty' };
  if (state === ConfigState.error && fields.regions.length === 0) {
    return { kind: 'loadError', message: fields.errorMessage ?? sentences.loadFailed };
  }
  return {
    kind: 'form',
    regions: fields.regions,
    selectedRegion: fields.selectedRegion,
    includeDns: fields.includeDns,
    keepalive: fields.keepalive,
    blockIpv6: fields.blockIpv6,
    excludePrivateIps: fields.excludePrivateIps,
    mtu: fields.mtu,
    generating: state === ConfigState.generating,
    errorLine:
      state === ConfigState.error ? (fields.errorMessage ?? sentences.generationFailed) : null,
    configText: state === ConfigState.result ? fields.configText : null,
    fileName: state === ConfigState.result ? fields.fileName : null,
  };
}

/** Where the focus goes once a generation has ended, and what is said aloud then. */
export interface GenerationEnding {
  readonly focus: 'result' | 'generateButton';
  readonly announcement: string | null;
}

/**
 * For the view a generation ended in: the result, announced, or the button to try again, under
 * the error line that speaks for itself. Null where the form, and with it both places, has gone.
 */
export function endingOf(view: ScreenView): GenerationEnding | null {
  if (view.kind !== 'form') return null;
  if (view.configText !== null) {
    return { focus: 'result', announcement: sentences.configurationReady };
  }
  return { focus: 'generateButton', announcement: null };
}

/** The settings a configuration was made with, in one line: "NUVRA DNS · keepalive 25 s · …". */
export function settingsLine(
  fields: Pick<FormView, 'includeDns' | 'keepalive' | 'blockIpv6' | 'excludePrivateIps' | 'mtu'>,
) {
  const keepalive =
    fields.keepalive === 0
      ? sentences.resultKeepaliveOff
      : `${sentences.resultKeepalivePrefix}${fields.keepalive}${sentences.resultKeepaliveSuffix}`;
  return [
    fields.includeDns ? sentences.resultDns : sentences.resultNoDns,
    keepalive,
    fields.blockIpv6 ? sentences.resultIpv6Blocked : sentences.resultIpv6Open,
    ...(fields.excludePrivateIps ? [sentences.resultPrivateIpsExcluded] : []),
    ...(fields.mtu === null ? [] : [`${sentences.resultMtuPrefix}${fields.mtu}`]),
  ].join(sentences.resultSettingsSeparator);
}

/** A result as the form shows it. */
export interface ShownResult {
  readonly configText: string;
  readonly fileName: string;
  readonly regionName: string;
  readonly settings: string;
}

/**
 * The result on the form. While the next one is made the last one stays, so that the new text
 * takes the old one's place instead of a whole result being built anew.
 */
export function shownResult(view: Signal<FormView>): Signal<ShownResult | null> {
  return linkedSignal<FormView, ShownResult | null>({
    source: view,
    computation: (form, previous) => {
      if (form.configText !== null && form.fileName !== null) {
        return {
          configText: form.configText,
          fileName: form.fileName,
          regionName: form.selectedRegion?.name ?? '',
          settings: settingsLine(form),
        };
      }
      return form.generating ? (previous?.value ?? null) : null;
    },
  });
}
