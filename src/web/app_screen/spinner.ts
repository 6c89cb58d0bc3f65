import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * An indeterminate progress indicator in the text colour. Only its transform is animated, so it
 * turns on the compositor and leaves the main thread to the work it stands for. Its size and
 * stroke come from `--spinner-size` and `--spinner-stroke`; its role and label from its user.
 */
@Component({
  selector: 'nuvra-spinner',
  template: '',
  styleUrl: './spinner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Spinner {}
