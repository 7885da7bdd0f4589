import type { ConfigContext, ExpoConfig } from 'expo/config';

// Push needs the Firebase project's google-services.json; React Native Firebase's plugins refuse
// to run without it, so a build without the file leaves them out and runs without notifications.
const firebasePlugins = process.env.GOOGLE_SERVICES_JSON
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

// app.json holds the static config; native keys come from the build environment so none is committed.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: {
    ...config.android,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
  },
  plugins: [
    ...(config.plugins ?? []),
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY }],
    './plugins/release_signing',
    ...firebasePlugins,
  ],
});
