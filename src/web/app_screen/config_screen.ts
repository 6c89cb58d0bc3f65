import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DOCUMENT,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import type {
  MatAutocompleteSelectedEvent,
  MatAutocompleteTrigger,
} from '@angular/material/autocomplete';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSliderModule } from '@angular/material/slider';
import type { ConfigController } from '../../core/config_controller.js';
import { keepaliveMax, keepaliveMin } from '../../core/defaults.js';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { NuvraRegion } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import type { ConfigActions } from '../config_actions.js';
import type { ConnectionLoss } from '../host_connection.js';
import { ConfigResult } from './config_result.js';
import { latencyLabels } from './latency_labels.js';
import { OptionSelection } from './option_selection.js';
import { filterRegions } from './region_filter.js';
import { RegionLatency } from './region_latency.js';
import { endingOf, viewOf, type ScreenView } from './screen_view.js';
import { ScrolledUnder } from './scrolled_under.js';
import { SecondsValueText } from './seconds_value_text.js';
import { MtuField } from './mtu_field.js';
import { PrivateIpsSwitch } from './private_ips_switch.js';
import { SeveralButton } from './several_button.js';
import { Spinner } from './spinner.js';
import { SymbolIcon } from './symbol_icon.js';

/** The one screen: sign-in, region and settings, generation, and the result once there is one. */
@Component({
  selector: 'nuvra-config-screen',
  templateUrl: './config_screen.html',
  styleUrl: './config_screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConfigResult,
    MatAutocompleteModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatSliderModule,
    MtuField,
    OptionSelection,
    PrivateIpsSwitch,
    RegionLatency,
    ScrolledUnder,
    SecondsValueText,
    SeveralButton,
    Spinner,
    SymbolIcon,
  ],
})
export class ConfigScreen implements OnInit, OnDestroy {
  readonly controller = input.required<ConfigController>();
  readonly actions = input.required<ConfigActions>();
  /** Set once the page can no longer reach its host; then nothing else can be done. */
  readonly connectionLoss = input<ConnectionLoss | null>(null);
  /** The host's connect times to the region servers; the menu shows them once they are known. */
  readonly regionLatencies = input<LatencyFigures>(new Map());
  /** Why the host has no usable CA for registrations, which the form is headed with; or empty. */
  readonly caNotice = input('');

  protected readonly _sentences = sentences;
  protected readonly _keepaliveMin = keepaliveMin;
  protected readonly _keepaliveMax = keepaliveMax;

  // The editable texts of the two fields: the screen's only copies of the credentials.
  protected readonly _usernameController = signal('');
  protected readonly _passwordController = signal('');
  // What is typed into the region field, or null while it shows the selected region.
  protected readonly _regionQuery = signal<string | null>(null);
  // Whether the password field shows its text; hidden again after every generation and Reset.
  protected readonly _passwordShown = signal(false);
  // Whether the region menu's entries exist yet; from the field's first focus on, they do.
  protected readonly _regionMenuWanted = signal(false);

  private readonly _announcer = inject(LiveAnnouncer);
  private readonly _document = inject(DOCUMENT);
  private readonly _injector = inject(Injector);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _usernameField = viewChild<ElementRef<HTMLElement>>('username');
  private readonly _generateButton = viewChild<unknown, ElementRef<HTMLElement>>('generateButton', {
    read: ElementRef,
  });
  private readonly _resultView = viewChild(ConfigResult);
  private readonly _mtuField = viewChild(MtuField);
  private readonly _severalButton = viewChild(SeveralButton);
  private readonly _redraws = signal(0);
  private _shown = false;

  protected readonly _body = computed((): ScreenView => {
    this._redraws();
    return viewOf(this.controller(), this.connectionLoss());
  });

  protected readonly _regionText = computed(() => {
    const body = this._body();
    return this._regionQuery() ?? (body.kind === 'form' ? (body.selectedRegion?.name ?? '') : '');
  });

  protected readonly _regionOptions = computed(() => {
    const body = this._body();
    return body.kind === 'form' ? filterRegions(body.regions, this._regionQuery() ?? '') : [];
  });

  protected readonly _latencyLabels = computed(() => latencyLabels(this.regionLatencies()));

  private readonly _changed = (): void => {
    if (this._shown) this._redraws.update((count) => count + 1);
  };

  ngOnInit(): void {
    this._shown = true;
    const controller = this.controller();
    controller.addListener(this._changed);
    void controller.loadRegions();
  }

  ngOnDestroy(): void {
    this._shown = false;
    const controller = this.controller();
    controller.removeListener(this._changed);
    controller.dispose();
    this._usernameController.set('');
    this._passwordController.set('');
  }

  protected _retry(): void {
    void this.controller().loadRegions();
  }

  // Enter in the password field submits the form as the Generate button does; nothing is sent.
  protected _submit(event: Event): void {
    event.preventDefault();
    const body = this._body();
    if (body.kind === 'form' && !body.generating) this._onGenerate();
  }

  // Enter there picks the highlighted entry; it never generates with the region chosen before.
  protected _keepEnterInRegionField(event: Event): void {
    event.preventDefault();
  }

  // The field would take the focus from its own button, which then no longer says its state.
  protected _toggleShowPassword(event: Event): void {
    event.stopPropagation();
    this._passwordShown.update((shown) => !shown);
  }

  protected _textOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected _focusPassword(event: Event, password: HTMLInputElement): void {
    event.preventDefault();
    password.focus();
  }

  // The menu's entries are made when the field is first focused, not with the form: a long list
  // would hold up the form's first drawing. They are drawn at once, before the menu opens on this
  // same focus and looks for them.
  protected _onRegionFieldFocus(event: FocusEvent): void {
    (event.target as HTMLInputElement).select();
    if (this._regionMenuWanted()) return;
    this._regionMenuWanted.set(true);
    this._changeDetector.detectChanges();
  }

  protected readonly _regionName = (region: NuvraRegion | null): string => region?.name ?? '';

  // Once measured, the entry says in words what it shows: "US East, 23 ms, fastest".
  protected _spokenName(region: NuvraRegion): string | null {
    const latency = this._latencyLabels().get(region.id);
    return latency === undefined ? null : `${region.name}${latency.spoken}`;
  }

  protected _isSelected(region: NuvraRegion): boolean {
    return this.controller().selectedRegion?.equals(region) === true;
  }

  // Pressing an entry takes the focus off the field while the panel is still open;
  // the panel's closing or the choice itself ends the typing then.
  protected _leaveRegionField(trigger: MatAutocompleteTrigger): void {
    if (!trigger.panelOpen) this._regionQuery.set(null);
  }

  // The panel also closes while the field keeps the focus, when nothing matches the text.
  protected _regionPanelClosed(field: HTMLInputElement): void {
    if (field.ownerDocument.activeElement !== field) this._regionQuery.set(null);
  }

  protected _chooseRegion(event: MatAutocompleteSelectedEvent): void {
    this._regionQuery.set(null);
    const region: unknown = event.option.value;
    if (region instanceof NuvraRegion) this.controller().selectRegion(region);
  }

  protected _setIncludeDns(value: boolean): void {
    this.controller().setIncludeDns(value);
  }

  protected _setBlockIpv6(value: boolean): void {
    this.controller().setBlockIpv6(value);
  }

  protected readonly _bareNumber = (value: number): string => `${value}`;

  protected _setKeepalive(value: number): void {
    // Halves away from zero; the slider never goes below zero, where Math.round differs.
    this.controller().setKeepalive(Math.round(value));
  }

  protected _sliderValueOf(event: Event): number {
    return (event.target as HTMLInputElement).valueAsNumber;
  }

  private _onGenerate(): void {
    if (this._mtuField()?.blocksGeneration() === true) return;
    // Nothing observes a failure passed on to the button.
    this._generate().catch(() => undefined);
  }

  protected _reset(): void {
    this._usernameController.set('');
    this._passwordController.set('');
    this._passwordShown.set(false);
    this._regionQuery.set(null);
    this._mtuField()?.clear();
    this.controller().reset();
    this._afterRedraw(() => this._usernameField()?.nativeElement.focus());
  }

  protected _openSeveral(): void {
    if (this._mtuField()?.blocksGeneration() === true) return;
    this._severalButton()?.open({
      controller: this.controller(),
      latencies: this.regionLatencies(),
      credentials: () => ({
        username: this._usernameController(),
        password: this._passwordController(),
      }),
    });
  }

  private async _generate(): Promise<void> {
    const username = this._usernameController();
    const password = this._passwordController();
    const startedFrom = this._document.activeElement;
    try {
      await this.controller().generate(username, password);
    } finally {
      if (this._shown) {
        this._passwordController.set('');
        this._passwordShown.set(false);
        this._afterRedraw(() => this._endGeneration(startedFrom));
      }
    }
  }

  // The focus moves on from where the generation started, or from where it was lost when the
  // button was disabled; a control the user has gone to meanwhile keeps it.
  private _endGeneration(startedFrom: Element | null): void {
    const ending = endingOf(this._body());
    if (ending === null) return;
    if (ending.announcement !== null) void this._announcer.announce(ending.announcement, 'polite');
    const focused = this._document.activeElement;
    if (focused !== startedFrom && focused !== this._document.body && focused !== null) return;
    if (ending.focus === 'generateButton') {
      this._generateButton()?.nativeElement.focus();
      return;
    }
    this._resultView()?.focusWarning();
  }

  private _afterRedraw(step: () => void): void {
    afterNextRender({ write: step }, { injector: this._injector });
  }
}
