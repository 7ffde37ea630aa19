// The app's single theme: dark Material Design 3, its colours generated from the accent.
import {
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
  redFromArgb,
  greenFromArgb,
  blueFromArgb,
} from '@material/material-color-utilities';
import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Seed and primary colour of the theme; also the colour of highlighted text. */
export const accentArgb = 0xff59e0cb;
export const accentColor = '#59e0cb';

/** Background of every page. */
export const pageBackground = '#101218';

/** Outlined text fields have all four corners rounded at 18. */
export const inputOutlineStyle: ViewStyle = { borderRadius: 18 };
/** Spread into an outlined Paper `TextInput`. */
export const outlinedInputProps = { mode: 'outlined', outlineStyle: inputOutlineStyle } as const;

/** The dark tonal-spot scheme at standard contrast generated from the accent. */
export function generatedScheme(): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(accentArgb), true, 0);
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

function colorsOf(s: DynamicScheme): MD3Theme['colors'] {
  const hex = hexFromArgb;
  return {
    primary: hex(s.primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(s.surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    background: hex(s.background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: withAlpha(s.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHighest),
      level5: hex(s.surfaceContainerHighest),
    },
  };
}

function buildTheme(): MD3Theme {
  const colors = colorsOf(generatedScheme());
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: { ...colors, primary: accentColor },
  };
}

/** The theme of every screen, light or dark system setting alike. */
export const lumoTheme: MD3Theme = buildTheme();
