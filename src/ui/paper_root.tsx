// Paper's provider with the app's theme and icons. Only pages and parts fetched after the
// sign-in page's first frame use Paper, so this is never in the first chunk.
import type { ReactNode } from 'react';
import {
  DefaultTheme,
  PaperProvider,
  ThemeProvider,
  configureFonts,
  type MD3Theme,
} from 'react-native-paper';

import { PaperIcon } from './paper_icons';
import {
  danger,
  dangerTint,
  fontFamily,
  haze,
  ink,
  lilac,
  line,
  muted,
  surface,
  violet,
  violetTint,
  white,
  withOpacity,
  type Weight,
} from './theme';

// Paper's type scale by the weight each role uses.
const paperWeights: Record<string, Weight> = {
  displayLarge: 800,
  displayMedium: 800,
  displaySmall: 800,
  headlineLarge: 800,
  headlineMedium: 800,
  headlineSmall: 800,
  titleLarge: 800,
  titleMedium: 700,
  titleSmall: 700,
  labelLarge: 700,
  labelMedium: 600,
  labelSmall: 600,
  bodyLarge: 400,
  bodyMedium: 400,
  bodySmall: 400,
};

function paperFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(paperWeights).map(([key, weight]) => [
      key,
      { fontFamily: fontFamily(weight), fontWeight: 'normal' as const },
    ]),
  );
  const fonts = configureFonts({ config });
  return {
    ...fonts,
    default: { ...fonts.default, fontFamily: fontFamily(400), fontWeight: 'normal' },
  };
}

function buildTheme(): MD3Theme {
  // Paper's default theme is its Material 3 light theme.
  const base = DefaultTheme;
  return {
    ...base,
    fonts: paperFonts(),
    colors: {
      ...base.colors,
      primary: ink,
      onPrimary: white,
      primaryContainer: violetTint,
      onPrimaryContainer: ink,
      secondary: violet,
      onSecondary: white,
      secondaryContainer: violetTint,
      onSecondaryContainer: ink,
      background: surface,
      onBackground: ink,
      surface,
      onSurface: ink,
      surfaceVariant: haze,
      onSurfaceVariant: muted,
      outline: line,
      outlineVariant: line,
      error: danger,
      errorContainer: dangerTint,
      inverseSurface: ink,
      inverseOnSurface: white,
      inversePrimary: lilac,
      surfaceDisabled: withOpacity(ink, 0.12),
      onSurfaceDisabled: withOpacity(ink, 0.38),
      backdrop: 'rgba(33, 22, 64, 0.4)',
      elevation: {
        level0: 'transparent',
        level1: white,
        level2: white,
        level3: white,
        level4: white,
        level5: white,
      },
    },
  };
}

const _paperTheme = buildTheme();
const _paperSettings = { icon: PaperIcon };

export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={_paperTheme} settings={_paperSettings}>
      {children}
    </PaperProvider>
  );
}

/** The theme alone, for Paper controls inside a page that was drawn before Paper arrived. */
export function PaperTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={_paperTheme}>{children}</ThemeProvider>;
}
