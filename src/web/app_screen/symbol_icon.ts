import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { iconSvg } from '../icons.js';

/**
 * `<mat-icon svgIcon="…">` for the icons of the build, drawn from their SVG text, in the text
 * colour and at Material's icon size. It stands in for MatIcon, whose registry would bring
 * Angular's HTTP client into the page to fetch icons that are all in the bundle already.
 */
@Component({
  selector: 'mat-icon[svgIcon]',
  template: '',
  styleUrl: './symbol_icon.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The SVG is set as markup, out of reach of emulated encapsulation.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'mat-icon notranslate',
    role: 'img',
    'aria-hidden': 'true',
    '[attr.data-mat-icon-name]': 'svgIcon()',
    '[innerHTML]': '_svg()',
  },
})
export class SymbolIcon {
  /** The icon's Material Symbols name, one of those in the icons table or added to it. */
  readonly svgIcon = input.required<string>();

  private readonly _sanitizer = inject(DomSanitizer);
  // The markup is a constant of the build, from the icon package, never user data.
  protected readonly _svg = computed(() =>
    this._sanitizer.bypassSecurityTrustHtml(iconSvg(this.svgIcon())),
  );
}
