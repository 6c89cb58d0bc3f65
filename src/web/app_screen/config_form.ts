import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
  ViewChild,
  type Signal,
  type OnDestroy,
} from '@angular/core';
import type { ConfigController } from '../../core/config_controller.js';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { sentences } from '../../core/sentences.js';
import { trimWhiteSpace } from '../../core/white_space.js';
import type { ConfigActions } from '../config_actions.js';
import { BusyGroup } from './busy_group.js';
import { ConfigResult } from './config_result.js';
import { CredentialFields } from './credential_fields.js';
import { GenerateRow } from './generate_row.js';
import { RegionField } from './region_field.js';
import { focusAfterGeneration, focusFirstInvalid } from './form_focus.js';
import { errorLineOf, lastFormView, shownResult, withdrawalOf } from './screen_view.js';
import type { ScreenView } from './screen_view.js';
import { SettingsPanel } from './settings_panel.js';

/** The form: sign-in, region, the folded settings, Generate, and the result once there is one. */
@Component({
  selector: 'nuvra-config-form',
  templateUrl: './config_form.html',
  styleUrl: './config_form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BusyGroup, ConfigResult, CredentialFields, GenerateRow, RegionField, SettingsPanel],
})
export class ConfigForm implements OnDestroy {
  readonly controller = input.required<ConfigController>();
  /** The screen's view as the controller changes, ahead of the redraw: busy from the click on. */
  readonly state = input.required<Signal<ScreenView>>();
  readonly actions = input.required<ConfigActions>();
  readonly regionLatencies = input<LatencyFigures>(new Map());
  /** Why the host has no usable CA for registrations, which the form is headed with; or empty. */
  readonly caNotice = input('');
  protected readonly caMissing = computed(() => this.caNotice() !== '');

  protected readonly _sentences = sentences;
  // The form's only copies of the credentials.
  protected readonly _username = signal('');
  protected readonly _password = signal('');
  // What is typed into the region field and not taken yet.
  protected readonly _regionQuery = signal<string | null>(null);
  // Whether Generate was refused for want of input, which the empty fields then say.
  protected readonly _showMissing = signal(false);

  private readonly _announcer = inject(LiveAnnouncer);
  private readonly _injector = inject(Injector);
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly _credentials = viewChild(CredentialFields);
  private readonly _generateRow = viewChild.required(GenerateRow);
  // Updated at every redraw, so that a result gone from the page is not held here.
  @ViewChild(ConfigResult) private _result: ConfigResult | undefined;
  private readonly _settings = viewChild.required(SettingsPanel);
  private _shown = true;

  protected readonly view = lastFormView(() => this.state()());
  protected readonly _generating = computed(() => this.view().generating);
  protected readonly _errorLine = errorLineOf(this.view);
  protected readonly _shownResult = shownResult(this.view);
  protected readonly _withdrawal = withdrawalOf(this.view, this._announcer);

  ngOnDestroy(): void {
    this._shown = false;
    this._username.set('');
    this._password.set('');
  }

  // Enter in a text field submits the form as the Generate button does.
  protected _submit(event: Event): void {
    event.preventDefault();
    if (this.caMissing()) this._generateRow().explainCaMissing();
    else this._onGenerate();
  }

  private _blocked(): boolean {
    return this._generating() || this._settings().blocksGeneration();
  }

  private _onGenerate(): void {
    if (this._blocked()) return;
    // A field left empty, or a region typed and not taken, keeps the generation from starting.
    const missing =
      trimWhiteSpace(this._username()) === '' ||
      this._password() === '' ||
      this._regionQuery() !== null;
    this._showMissing.set(missing);
    if (missing) {
      this._afterRedraw(() => focusFirstInvalid(this._host.nativeElement));
      return;
    }
    this._generate().catch(() => undefined); // nothing observes a failure passed on
  }

  protected _reset(): void {
    if (this._generating()) return;
    this._username.set('');
    this._password.set('');
    this._regionQuery.set(null);
    this._settings().clear();
    this._showMissing.set(false);
    this._withdrawal.reset();
    this.controller().reset();
    this._afterRedraw(() => this._credentials()?.focusUsername());
  }

  protected _openSeveral(): void {
    if (this._blocked()) return;
    this._generateRow().openSeveral({
      controller: this.controller(),
      latencies: this.regionLatencies(),
      credentials: () => ({ username: this._username(), password: this._password() }),
    });
  }

  private async _generate(): Promise<void> {
    const startedFrom = this._host.nativeElement.ownerDocument.activeElement;
    try {
      await this.controller().generate(this._username(), this._password());
    } finally {
      if (this._shown) {
        this._password.set('');
        this._afterRedraw(() =>
          focusAfterGeneration(this.view(), startedFrom, this._announcer, {
            focusGenerate: () => this._generateRow().focusGenerate(),
            focusResult: () => this._result?.focusWarning(),
          }),
        );
      }
    }
  }

  private _afterRedraw(step: () => void): void {
    afterNextRender({ write: step }, { injector: this._injector });
  }
}
