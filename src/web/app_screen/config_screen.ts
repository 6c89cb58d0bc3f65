import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { ConfigController } from '../../core/config_controller.js';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { sentences } from '../../core/sentences.js';
import type { ConfigActions } from '../config_actions.js';
import type { ConnectionLoss } from '../host_connection.js';
import { ConfigForm } from './config_form.js';
import { fieldsOf, viewOf, type ScreenFields, type ScreenView } from './screen_view.js';
import { ScrolledUnder } from './scrolled_under.js';
import { Spinner } from './spinner.js';
import { SymbolIcon } from './symbol_icon.js';

const lossIcons: Readonly<Record<ConnectionLoss, string>> = {
  sessionLost: 'link_off',
  hostGone: 'power_off',
};
const lossHeadlines: Readonly<Record<ConnectionLoss, string>> = {
  sessionLost: sentences.sessionLostHeadline,
  hostGone: sentences.hostGoneHeadline,
};

/** The one screen: the title, and the form or what stands in its place. */
@Component({
  selector: 'nuvra-config-screen',
  templateUrl: './config_screen.html',
  styleUrl: './config_screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConfigForm, MatButtonModule, ScrolledUnder, Spinner, SymbolIcon],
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
  protected readonly _lossIcons = lossIcons;
  protected readonly _lossHeadlines = lossHeadlines;

  // The controller's state, set as it changes: read at any moment, it is the state of that
  // moment, not of the last redraw.
  private readonly _fields = signal<ScreenFields | null>(null);
  private _stopFollowing = (): void => undefined;

  protected readonly _body = computed((): ScreenView =>
    viewOf(this._fields() ?? fieldsOf(this.controller()), this.connectionLoss()),
  );

  ngOnInit(): void {
    const controller = this.controller();
    const follow = (): void => this._fields.set(fieldsOf(controller));
    this._stopFollowing = controller.subscribe(follow);
    follow();
    void controller.loadRegions();
  }

  ngOnDestroy(): void {
    this._stopFollowing();
    this.controller().dispose();
  }

  protected _retry(): void {
    void this.controller().loadRegions();
  }
}
