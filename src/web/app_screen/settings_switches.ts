import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';

/** One on/off setting: its name, what it does, and its state. */
export interface SettingSwitch<Key extends string = string> {
  readonly key: Key;
  /** The element id of the switch, unique in the page. */
  readonly id: string;
  readonly label: string;
  readonly supporting: string;
  readonly checked: boolean;
}

/** A column of switches, each with a line saying what it does. */
@Component({
  selector: 'nuvra-settings-switches',
  templateUrl: './settings_switches.html',
  styleUrl: './settings_switches.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatSlideToggleModule],
})
export class SettingsSwitches<Key extends string = string> {
  readonly switches = input.required<readonly SettingSwitch<Key>[]>();
  readonly disabled = input(false);
  /** A switch was turned by the user. */
  readonly toggled = output<{ readonly key: Key; readonly checked: boolean }>();
}
