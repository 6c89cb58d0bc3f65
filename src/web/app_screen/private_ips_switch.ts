import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { sentences } from '../../core/sentences.js';

/** The switch that leaves the local networks outside the tunnel, with the line saying why. */
@Component({
  selector: 'nuvra-private-ips-switch',
  templateUrl: './private_ips_switch.html',
  styleUrl: './settings_rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatSlideToggleModule],
})
export class PrivateIpsSwitch {
  readonly checked = input.required<boolean>();
  readonly disabled = input(false);
  readonly changed = output<boolean>();
  protected readonly _sentences = sentences;
}
