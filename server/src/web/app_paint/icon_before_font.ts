// What @expo/vector-icons draws on the web until its font has loaded: an empty text. The app's
// first render draws the same, so the icons come in with the font, as on every other page.
import { createElement } from 'react';

// By require: the server's type-check leaves React Native's types (and their globals) out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Text } = require('react-native-web') as { Text: React.ComponentType };

export default function IconBeforeFont() {
  return createElement(Text);
}
