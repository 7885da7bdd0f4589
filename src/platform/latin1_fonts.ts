// Web: the rest of Latin-1 for each Nunito face (names typed with accents), cut apart at build
// time (scripts/build_assets.cjs) so that the faces the first page preloads stay small.
import type { appFonts } from '../ui/app_fonts';

export const latin1Fonts: Record<keyof typeof appFonts, number> = {
  NunitoSans_400Regular: require('../../generated/NunitoSans_400Regular.latin1.woff2'),
  NunitoSans_500Medium: require('../../generated/NunitoSans_500Medium.latin1.woff2'),
  NunitoSans_600SemiBold: require('../../generated/NunitoSans_600SemiBold.latin1.woff2'),
  NunitoSans_700Bold: require('../../generated/NunitoSans_700Bold.latin1.woff2'),
  NunitoSans_800ExtraBold: require('../../generated/NunitoSans_800ExtraBold.latin1.woff2'),
};
