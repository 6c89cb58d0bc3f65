import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  linkedSignal,
  signal,
  viewChild,
  ViewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { ConfigController } from '../../core/config_controller.js';
import type { FormatInput } from '../../core/formats/output_format.js';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { ConfigState, type NuvraRegion } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import { settings, settingsLine, switchNames, type SwitchName } from '../../core/settings.js';
import { trimWhiteSpace } from '../../core/white_space.js';
import type { ConfigActions } from '../config_actions.js';
import type { ConnectionLoss } from '../host_connection.js';
import { BusyGroup } from './busy_group.js';
import { ConfigResult } from './config_result.js';
import { CredentialFields } from './credential_fields.js';
import { KeepaliveSlider } from './keepalive_slider.js';
import { RegionField } from './region_field.js';
import { endingOf, viewOf, type ScreenView } from './screen_view.js';
import { ScrolledUnder } from './scrolled_under.js';
import { MtuField } from './mtu_field.js';
import { SettingsSwitches, type SettingSwitch } from './settings_switches.js';
import { SeveralButton } from './several_button.js';
import { Spinner } from './spinner.js';
import { SymbolIcon } from './symbol_icon.js';
import { whenIdle } from './when_idle.js';

interface ShownResult {
  readonly configText: string;
  readonly fileName: string;
  readonly generated: FormatInput | null;
  readonly regionName: string;
  readonly settings: string;
}

// A generation shows as busy once it has run this long: a result that comes sooner takes the
// form's place at once, without a flash of faded settings and "Generating…" before it.
const busyLookDelayMs = 100;

const lossIcons: Readonly<Record<ConnectionLoss, string>> = {
  sessionLost: 'link_off',
  hostGone: 'power_off',
};
const lossHeadlines: Readonly<Record<ConnectionLoss, string>> = {
  sessionLost: sentences.sessionLostHeadline,
  hostGone: sentences.hostGoneHeadline,
};

/** The one screen: sign-in, region and settings, generation, and the result once there is one. */
@Component({
  selector: 'nuvra-config-screen',
  templateUrl: './config_screen.html',
  styleUrl: './config_screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BusyGroup,
    ConfigResult,
    CredentialFields,
    KeepaliveSlider,
    MatButtonModule,
    MtuField,
    RegionField,
    ScrolledUnder,
    SettingsSwitches,
    SeveralButton,
    Spinner,
    SymbolIcon,
  ],
})
export class ConfigScreen implements OnInit, OnDestroy {
  readonly controller = input.required<ConfigController>();
  /** The controller's change count: every change of its state changes this. */
  readonly changes = input.required<number>();
  readonly actions = input.required<ConfigActions>();
  /** Set once the page can no longer reach its host; then nothing else can be done. */
  readonly connectionLoss = input<ConnectionLoss | null>(null);
  /** The host's connect times to the region servers; the menu shows them once they are known. */
  readonly regionLatencies = input<LatencyFigures>(new Map());
  /** Why the host has no usable CA for registrations, which the form is headed with; or empty. */
  readonly caNotice = input('');
  /** Every registration would fail without a CA, so Generate waits for one. */
  protected readonly caMissing = computed(() => this.caNotice() !== '');

  protected readonly _sentences = sentences;
  protected readonly _lossIcons = lossIcons;
  protected readonly _lossHeadlines = lossHeadlines;

  // The screen's only copies of the credentials.
  protected readonly _username = signal('');
  protected readonly _password = signal('');
  // What is typed into the region field and not taken yet.
  protected readonly _regionQuery = signal<string | null>(null);
  // Whether Generate was refused for want of input, which the empty fields then say.
  protected readonly _showMissing = signal(false);

  private readonly _announcer = inject(LiveAnnouncer);
  private readonly _document = inject(DOCUMENT);
  private readonly _injector = inject(Injector);
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly _credentials = viewChild(CredentialFields);
  private readonly _generateButton = viewChild<unknown, ElementRef<HTMLElement>>('generateButton', {
    read: ElementRef,
  });
  // Updated at every redraw, so that a result gone from the page is not held here, and with it
  // its configuration text, until someone asks.
  @ViewChild(ConfigResult) private _resultView: ConfigResult | undefined;
  private readonly _mtuField = viewChild(MtuField);
  private readonly _severalButton = viewChild(SeveralButton);
  private _shown = false;

  protected readonly _body = computed((): ScreenView => {
    this.changes();
    return viewOf(this.controller(), this.connectionLoss());
  });

  protected readonly _rejected = computed(() => {
    const body = this._body();
    return body.kind === 'form' && body.failure === 'authenticationRejected';
  });

  protected readonly _switches = computed((): readonly SettingSwitch<SwitchName>[] => {
    const body = this._body();
    if (body.kind !== 'form') return [];
    return switchNames.map((key) => {
      const setting = settings[key];
      const [label, supporting] = [sentences[setting.label], sentences[setting.supporting]];
      return { key, id: setting.id, label, supporting, checked: body.settings[key] };
    });
  });

  // The result on the screen. While the next one is made the last one stays, faded and inert,
  // so that the new text takes the old one's place instead of a whole result being built anew.
  protected readonly _result = linkedSignal<ScreenView, ShownResult | null>({
    source: this._body,
    computation: (body, previous) => {
      if (body.kind !== 'form') return null;
      if (body.configText !== null && body.fileName !== null) {
        return {
          configText: body.configText,
          fileName: body.fileName,
          generated: this.controller().generated,
          regionName: body.selectedRegion?.name ?? '',
          settings: settingsLine(body.settings),
        };
      }
      return body.generating ? (previous?.value ?? null) : null;
    },
  });

  // Whether the running generation shows as busy yet.
  protected readonly _busyShown = signal(false);
  // Read at the moment it is asked, not at the last redraw: the controller has begun at once.
  protected readonly _generatingNow = (): boolean =>
    this.controller().state === ConfigState.generating;

  // Whether the result's part of the form has been made, empty and hidden, ahead of any result.
  protected readonly _resultPrepared = signal(false);
  private _preparing = false;

  constructor() {
    // Once the form shows, and not before, so that the page's start does not wait for it.
    effect(() => {
      if (this._body().kind !== 'form' || this._preparing) return;
      this._preparing = true;
      whenIdle(() => this._resultPrepared.set(true));
    });
  }

  ngOnInit(): void {
    this._shown = true;
    void this.controller().loadRegions();
  }

  ngOnDestroy(): void {
    this._shown = false;
    this.controller().dispose();
    this._username.set('');
    this._password.set('');
  }

  protected _retry(): void {
    void this.controller().loadRegions();
  }

  // Enter in the password field submits the form as the Generate button does; nothing is sent.
  protected _submit(event: Event): void {
    event.preventDefault();
    if (this._body().kind === 'form' && !this.caMissing()) this._onGenerate();
  }

  protected _chooseRegion(region: NuvraRegion): void {
    this.controller().selectRegion(region);
  }

  protected _toggle({ key, checked }: { key: SwitchName; checked: boolean }): void {
    this.controller().set(key, checked);
  }

  protected _setKeepalive(seconds: number): void {
    this.controller().setKeepalive(seconds);
  }

  private _onGenerate(): void {
    if (this._generatingNow() || this._mtuField()?.blocksGeneration() === true) return;
    // A field left empty, or a region typed and not taken, keeps the generation from starting.
    const missing =
      trimWhiteSpace(this._username()) === '' ||
      this._password() === '' ||
      this._regionQuery() !== null;
    this._showMissing.set(missing);
    if (missing) {
      this._afterRedraw(() => this._focusFirstInvalid());
      return;
    }
    // Nothing observes a failure passed on to the button.
    this._generate().catch(() => undefined);
  }

  protected _reset(): void {
    if (this._generatingNow()) return;
    this._username.set('');
    this._password.set('');
    this._regionQuery.set(null);
    this._mtuField()?.clear();
    this._showMissing.set(false);
    this.controller().reset();
    this._afterRedraw(() => this._credentials()?.focusUsername());
  }

  protected _openSeveral(): void {
    if (this._generatingNow() || this._mtuField()?.blocksGeneration() === true) return;
    this._severalButton()?.open({
      controller: this.controller(),
      latencies: this.regionLatencies(),
      credentials: () => ({
        username: this._username(),
        password: this._password(),
      }),
    });
  }

  private async _generate(): Promise<void> {
    const username = this._username();
    const password = this._password();
    const startedFrom = this._document.activeElement;
    const showBusy = setTimeout(() => this._busyShown.set(true), busyLookDelayMs);
    try {
      await this.controller().generate(username, password);
    } finally {
      clearTimeout(showBusy);
      this._busyShown.set(false);
      // Emptied in a task of its own once the focus has moved: in the redraw, the field would
      // restyle the page once more before the result could show.
      if (this._shown) {
        this._afterRedraw(() => {
          this._endGeneration(startedFrom);
          setTimeout(() => this._password.set(''));
        });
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
    this._resultView?.focusWarning();
  }

  private _focusFirstInvalid(): void {
    this._host.nativeElement.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }

  private _afterRedraw(step: () => void): void {
    afterNextRender({ write: step }, { injector: this._injector });
  }
}
