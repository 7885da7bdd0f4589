// What @expo/vector-icons draws on the web until its font has loaded: an empty text. The app's
// first render draws the same, so the icons come in with the font, as on every other page.
import { createRequire } from 'node:module';
import { createElement, type ComponentType } from 'react';

// By require: the server's type-check leaves React Native's types (and their globals) out.
const { Text } = createRequire(import.meta.url)('react-native-web') as { Text: ComponentType };

export default function IconBeforeFont() {
  return createElement(Text);
}
