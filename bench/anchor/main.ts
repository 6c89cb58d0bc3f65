// The start row's anchor: the least an Angular Material page with the form's controls does,
// built from the installed packages. It asks its server for the regions as the project's page
// asks the host, and shows the form with the first one chosen.
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSliderModule } from '@angular/material/slider';
import { bootstrapApplication } from '@angular/platform-browser';

interface Region {
  readonly id: string;
  readonly name: string;
}

/**
 * With OnPush and no zone, the view refreshes because the template reads `regions()` and
 * `chosen()`: writing either signal schedules the next render. With plain fields, the page would
 * stay blank after the answer arrives.
 */
@Component({
  selector: 'anchor-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatAutocompleteModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatSliderModule,
  ],
  template: `
    @if (regions(); as list) {
      <form style="display: flex; flex-direction: column; max-width: 480px; margin: 24px auto">
        <mat-form-field appearance="outline">
          <mat-label>Username</mat-label>
          <input matInput id="username" type="text" autocomplete="username" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Password</mat-label>
          <input matInput id="password" type="password" autocomplete="current-password" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Region</mat-label>
          <input
            matInput
            id="region-menu"
            type="text"
            [matAutocomplete]="panel"
            [value]="chosen()"
          />
          <mat-autocomplete #panel (optionSelected)="chosen.set($event.option.value)">
            @for (region of list; track region.id) {
              <mat-option [value]="region.name">{{ region.name }}</mat-option>
            }
          </mat-autocomplete>
        </mat-form-field>
        <mat-slide-toggle labelPosition="before" [checked]="true">Include DNS</mat-slide-toggle>
        <mat-slide-toggle labelPosition="before">Block IPv6</mat-slide-toggle>
        <mat-slider discrete [min]="0" [max]="120" [step]="1">
          <input matSliderThumb aria-label="Keepalive" [value]="25" />
        </mat-slider>
        <button mat-flat-button type="submit">Generate configuration</button>
      </form>
    }
  `,
})
class AnchorForm {
  protected readonly regions = signal<readonly Region[] | null>(null);
  /**
   * Holds a region's name, not its id: the options carry `region.name` as their value, so the same
   * string passes from `optionSelected` into the signal and back to the input's `[value]`.
   */
  protected readonly chosen = signal('');

  constructor() {
    // The request leaves while the component is being constructed, so it does not wait for a first
    // render.
    void fetch('/regions.json')
      .then((answer) => answer.json() as Promise<readonly Region[]>)
      .then((list) => {
        // Both signals are written in one synchronous turn, so the form's first render already has
        // the region filled in. A list starting with `{ id: 'a', name: 'Alpha' }` shows `Alpha`;
        // an empty list leaves the field empty.
        this.chosen.set(list[0]?.name ?? '');
        this.regions.set(list);
      });
  }
}

bootstrapApplication(AnchorForm, { providers: [provideZonelessChangeDetection()] }).catch(
  () => undefined,
);
