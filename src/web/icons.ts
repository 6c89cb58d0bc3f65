import type { MatIconRegistry } from '@angular/material/icon';
import type { DomSanitizer } from '@angular/platform-browser';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg';
import key from '@material-symbols/svg-400/outlined/key.svg';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg';
import save from '@material-symbols/svg-400/outlined/save.svg';
import share from '@material-symbols/svg-400/outlined/share.svg';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg';
import warning from '@material-symbols/svg-400/outlined/warning.svg';

// The icons as SVG text in the bundle: the Material Symbols font would be the heaviest download.
const icons: Readonly<Record<string, string>> = {
  key,
  content_copy: contentCopy,
  share,
  save,
  qr_code: qrCode,
  visibility,
  visibility_off: visibilityOff,
  warning,
  bolt,
};

/** Makes the screen's icons known to `<mat-icon svgIcon="…">` by their Material Symbols names. */
export function registerIcons(registry: MatIconRegistry, sanitizer: DomSanitizer): void {
  for (const [name, svg] of Object.entries(icons)) {
    // The markup is a constant of the build, from the icon package, never user data.
    registry.addSvgIconLiteral(name, sanitizer.bypassSecurityTrustHtml(svg));
  }
}
