// The app's own components, required on the server as the web bundle resolves them: React Native
// is react-native-web, a module's ".web" file wins over its plain one, and the icon font (a
// font file the bundler would hand over) is drawn as the web app draws an icon whose font has
// not loaded yet. The clipboard, used only on a press, is none.
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const standIns: Readonly<Record<string, string>> = {
  'react-native': 'react-native-web',
  '@expo/vector-icons/MaterialIcons': path.join(import.meta.dirname, 'icon_before_font.ts'),
  'expo-clipboard': path.join(import.meta.dirname, 'no_clipboard.ts'),
};

type Resolver = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolver };

function webSibling(file: string): string {
  const web = file.replace(/\.js$/, '.web.js');
  return web !== file && fs.existsSync(web) ? web : file;
}

// Imported for this alone, before the app's modules: from then on this process requires
// modules as the web bundle does. Nothing on the server requires React Native otherwise.
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return webSibling(resolve.call(this, standIns[request] ?? request, ...rest));
};
