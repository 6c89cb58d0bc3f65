import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  model,
  viewChild,
} from '@angular/core';
import { MatExpansionModule } from '@angular/material/expansion';
import type { ConfigController } from '../../core/config_controller.js';
import { sentences } from '../../core/sentences.js';
import { settings, settingsLine, switchNames, type SwitchName } from '../../core/settings.js';
import { KeepaliveSlider } from './keepalive_slider.js';
import { MtuField } from './mtu_field.js';
import type { FormView } from './screen_view.js';
import { SettingsSwitches, type SettingSwitch } from './settings_switches.js';

/** The tunnel's settings, folded under a header that sums them up: most people keep them. */
@Component({
  selector: 'nuvra-settings-panel',
  templateUrl: './settings_panel.html',
  styleUrl: './settings_panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeepaliveSlider, MatExpansionModule, MtuField, SettingsSwitches],
})
export class SettingsPanel {
  readonly controller = input.required<ConfigController>();
  readonly view = input.required<FormView>();
  readonly expanded = model(false);

  protected readonly _sentences = sentences;
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  private _focusOnOpen = false;
  // Not there until the panel has first been opened, and nothing typed into it then.
  private readonly _mtuField = viewChild(MtuField);

  protected readonly _summary = computed(() => settingsLine(this.view().settings));

  protected readonly _switches = computed((): readonly SettingSwitch<SwitchName>[] => {
    const values = this.view().settings;
    return switchNames.map((key) => {
      const setting = settings[key];
      const [label, supporting] = [sentences[setting.label], sentences[setting.supporting]];
      return { key, id: setting.id, label, supporting, checked: values[key] };
    });
  });

  protected _toggle({ key, checked }: { key: SwitchName; checked: boolean }): void {
    this.controller().set(key, checked);
  }

  /**
   * Whether a field of the panel keeps a generation from starting; then the panel opens, shows
   * the field's error and gives it the focus.
   */
  blocksGeneration(): boolean {
    if (this._mtuField()?.blocksGeneration() !== true) return false;
    // Folded, the field cannot take the focus: it takes it once the panel has opened.
    if (!this.expanded()) {
      this._focusOnOpen = true;
      this.expanded.set(true);
    }
    return true;
  }

  // The field can take the focus once the panel has opened: at once where it opens without
  // motion, after its motion otherwise.
  protected _focusSoon(): void {
    setTimeout(() => this._focusField());
  }

  protected _focusField(): void {
    if (!this._focusOnOpen) return;
    this._mtuField()?.blocksGeneration();
    const host = this._host.nativeElement;
    if (host.contains(host.ownerDocument.activeElement)) this._focusOnOpen = false;
  }

  clear(): void {
    this._mtuField()?.clear();
  }
}
