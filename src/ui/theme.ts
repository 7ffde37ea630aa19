// The app's single theme: dark Material Design 3, its colours generated from the accent ahead of
// time (`npm run generate`), so the colour library does not ship in the app.
import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from './scheme-colors.generated';

/** Primary colour of the theme and seed of its scheme; also the colour of highlighted text. */
export const accentColor = '#59e0cb';

/** Background of every page. */
export const pageBackground = '#101218';

/** Outlined text fields have all four corners rounded at 18. */
export const inputOutlineStyle: ViewStyle = { borderRadius: 18 };
/** Spread into an outlined Paper `TextInput`. */
export const outlinedInputProps = { mode: 'outlined', outlineStyle: inputOutlineStyle } as const;

/** The theme of every screen, light or dark system setting alike. */
export const lumoTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: { ...schemeColors, elevation: { ...schemeColors.elevation }, primary: accentColor },
};
