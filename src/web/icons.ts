import bolt from '@material-symbols/svg-400/outlined/bolt.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg';
import linkOff from '@material-symbols/svg-400/outlined/link_off.svg';
import key from '@material-symbols/svg-400/outlined/key.svg';
import publicOff from '@material-symbols/svg-400/outlined/public_off.svg';
import powerOff from '@material-symbols/svg-400/outlined/power_off.svg';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg';
import save from '@material-symbols/svg-400/outlined/save.svg';
import share from '@material-symbols/svg-400/outlined/share.svg';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg';
import warning from '@material-symbols/svg-400/outlined/warning.svg';

/**
 * The screen's icons as SVG text in the bundle, by their Material Symbols names, for
 * `<mat-icon svgIcon="…">`: the Material Symbols font would be the heaviest download.
 */
export const icons: Readonly<Record<string, string>> = {
  key,
  content_copy: contentCopy,
  share,
  save,
  qr_code: qrCode,
  visibility,
  visibility_off: visibilityOff,
  warning,
  bolt,
  cloud_off: cloudOff,
  link_off: linkOff,
  power_off: powerOff,
  public_off: publicOff,
  check_circle: checkCircle,
};

const added = new Map<string, string>();

/** Icons that a part of the page loaded later brings along, so that the first load goes without. */
export function addIcons(more: Readonly<Record<string, string>>): void {
  for (const [name, svg] of Object.entries(more)) added.set(name, svg);
}

/** The SVG text of an icon by its Material Symbols name; empty for one the build lacks. */
export function iconSvg(name: string): string {
  return icons[name] ?? added.get(name) ?? '';
}
