import { computed, effect, linkedSignal, signal, untracked, type Signal } from '@angular/core';
import type { LiveAnnouncer } from '@angular/cdk/a11y';
import type { ConfigController } from '../../core/config_controller.js';
import { failureSentence, type FailureName } from '../../core/failure_sentence.js';
import type { FormatInput } from '../../core/formats/output_format.js';
import { ConfigState, type NuvraRegion } from '../../core/models.js';
import { fillSentence, sentences } from '../../core/sentences.js';
import { settingsLine, type SettingValues } from '../../core/settings.js';
import type { ConnectionLoss } from '../host_connection.js';

/** The controller's fields the screen shows. */
export type ScreenFields = Pick<
  ConfigController,
  | 'state'
  | 'regions'
  | 'selectedRegion'
  | 'settings'
  | 'configText'
  | 'fileName'
  | 'generated'
  | 'failure'
>;

/** The controller's fields as they stand now, copied so that a signal can tell them apart. */
export function fieldsOf(controller: ScreenFields): ScreenFields {
  return {
    state: controller.state,
    regions: controller.regions,
    selectedRegion: controller.selectedRegion,
    settings: controller.settings,
    configText: controller.configText,
    fileName: controller.fileName,
    generated: controller.generated,
    failure: controller.failure,
  };
}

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
  /** What the result's other formats are made from; null while there is none to show. */
  readonly generated: FormatInput | null;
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
    generated: state === ConfigState.result ? fields.generated : null,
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
    const region = view.selectedRegion?.name ?? '';
    return {
      focus: 'result',
      announcement: fillSentence(sentences.configurationReady, { region }),
    };
  }
  return { focus: 'generateButton', announcement: null };
}

/** A result as the form shows it. */
export interface ShownResult {
  readonly configText: string;
  readonly fileName: string;
  readonly regionName: string;
  readonly settings: string;
  readonly generated: FormatInput | null;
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
          settings: settingsLine(form.settings),
          generated: form.generated,
        };
      }
      return form.generating ? (previous?.value ?? null) : null;
    },
  });
}

/** Whether a change has taken the last result away, and the form's Reset, which is no change. */
export interface Withdrawal {
  readonly withdrawn: Signal<boolean>;
  reset(): void;
}

/**
 * Whether a change of a setting or of the region has taken the last result away: so from that
 * change until the next generation or reset. Said aloud as it becomes so; to be called where an
 * effect may be made.
 */
export function withdrawalOf(view: Signal<FormView>, announcer: LiveAnnouncer): Withdrawal {
  const resets = signal(0);
  const withdrawn = withdrawnSince(view, resets);
  effect(() => {
    if (withdrawn()) untracked(() => void announcer.announce(sentences.settingsChanged, 'polite'));
  });
  return { withdrawn, reset: () => resets.update((count) => count + 1) };
}

/** The form's view: until the next redraw takes the form away, another view leaves the last form's. */
export function lastFormView(state: () => ScreenView): Signal<FormView> {
  return linkedSignal<ScreenView, FormView>({
    source: state,
    computation: (view, previous) =>
      (view.kind === 'form' || previous === undefined ? view : previous.value) as FormView,
  });
}

function withdrawnSince(view: Signal<FormView>, resets: Signal<number>): Signal<boolean> {
  return linkedSignal<{ form: FormView; resets: number }, boolean>({
    source: () => ({ form: view(), resets: resets() }),
    computation: (now, previous) => {
      if (previous === undefined || now.resets !== previous.source.resets) return false;
      const form = now.form;
      if (form.configText !== null || form.generating || form.failure !== null) return false;
      return previous.value || previous.source.form.configText !== null;
    },
  });
}

/** The error line, and the credentials' edits, which take back a rejection of them. */
export interface ErrorLine {
  readonly line: Signal<string | null>;
  credentialsEdited(): void;
}

/** The view's error line until the user edits the credentials it says were rejected. */
export function errorLineOf(view: Signal<FormView>): ErrorLine {
  // Until the controller's next change, which brings its own line.
  const edited = linkedSignal({ source: view, computation: () => false });
  return {
    line: computed(() => {
      const form = view();
      return form.failure === 'authenticationRejected' && edited() ? null : form.errorLine;
    }),
    credentialsEdited: () => edited.set(true),
  };
}
