import type { ConfigController } from '../../core/config_controller.js';
import { failureSentence, type FailureName } from '../../core/failure_sentence.js';
import { ConfigState, type NuvraRegion } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import type { SettingValues } from '../../core/settings.js';
import type { ConnectionLoss } from '../host_connection.js';

/** The controller's fields the screen shows. */
export type ScreenFields = Pick<
  ConfigController,
  'state' | 'regions' | 'selectedRegion' | 'settings' | 'configText' | 'fileName' | 'failure'
>;

/** The form and what it shows besides the two text fields. */
export interface FormView {
  readonly kind: 'form';
  readonly regions: readonly NuvraRegion[];
  readonly selectedRegion: NuvraRegion | null;
  readonly settings: SettingValues;
  /** Whether a generation runs, which disables the settings and the button. */
  readonly generating: boolean;
  /** What the error line says: the failure's name, and its sentence. */
  readonly failure: FailureName | null;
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
    return { kind: 'loadError', message: failureSentence(fields.failure ?? 'loadFailed') };
  }
  const failure = state === ConfigState.error ? (fields.failure ?? 'generationFailed') : null;
  return {
    kind: 'form',
    regions: fields.regions,
    selectedRegion: fields.selectedRegion,
    settings: fields.settings,
    generating: state === ConfigState.generating,
    failure,
    errorLine: failure === null ? null : failureSentence(failure),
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
