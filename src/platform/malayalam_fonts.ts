// Browsers fetch a face with a unicode-range only once a text needs one of its letters, so the
// Malayalam fonts cost nothing until the interface (or a label) is in Malayalam.
import { NotoSansMalayalam_400Regular } from '@expo-google-fonts/noto-sans-malayalam/400Regular';
import { NotoSansMalayalam_700Bold } from '@expo-google-fonts/noto-sans-malayalam/700Bold';
import { Asset } from 'expo-asset';

import { styleNonce } from './style_nonce';

const _malayalamLetters = 'U+0D00-0D7F, U+200C-200D, U+25CC';

const _faces: Record<string, number> = {
  NotoSansMalayalam_400Regular,
  NotoSansMalayalam_700Bold,
};

/** Declares the Malayalam faces that `fontFamily` names after Nunito Sans. */
export function addMalayalamFonts(): void {
  const style = document.createElement('style');
  style.nonce = styleNonce();
  style.textContent = Object.entries(_faces)
    .map(
      ([family, font]) =>
        `@font-face{font-family:"${family}";src:url("${Asset.fromModule(font).uri}");` +
        `unicode-range:${_malayalamLetters};font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
