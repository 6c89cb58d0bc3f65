import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The seed of the application's colour scheme, opaque ARGB. */
export const seedColor = 0xff1f7a4d;

// The Material 3 colour roles that Angular Material reads as --mat-sys-<role>.
const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof DynamicScheme)[];

function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The light scheme's colours from the seed, as CSS custom property name to `#rrggbb`. */
export function themeColors(): ReadonlyMap<string, string> {
  // Seen as its base class: the package's declarations import that base without a file
  // extension, which the root type check's Node module resolution cannot follow.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0) as unknown as DynamicScheme;
  const colors = new Map<string, string>();
  for (const role of colorRoles) {
    colors.set(`--mat-sys-${kebabCase(role)}`, hexFromArgb(scheme[role]));
  }
  // Two palette tones that some components read directly instead of a role.
  colors.set('--mat-sys-neutral10', hexFromArgb(scheme.neutralPalette.tone(10)));
  colors.set('--mat-sys-neutral-variant20', hexFromArgb(scheme.neutralVariantPalette.tone(20)));
  return colors;
}

/** Sets the scheme's colour variables on the element, normally the document's root. */
export function applyTheme(element: HTMLElement): void {
  for (const [name, value] of themeColors()) element.style.setProperty(name, value);
}
