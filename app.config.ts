import type { ConfigContext, ExpoConfig } from 'expo/config';

// Android draws a notification's small icon from its alpha alone, tinted with the brand colour.
const notificationIcon = { icon: './assets/notification-icon.png', color: '#211640' };

// Push needs the Firebase project's google-services.json; React Native Firebase's plugins refuse
// to run without it, so a build without the file leaves them out and runs without notifications.
const firebasePlugins: NonNullable<ExpoConfig['plugins']> = process.env.GOOGLE_SERVICES_JSON
  ? [
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: notificationIcon.icon,
            notificationColor: notificationIcon.color,
          },
        },
      ],
      ['./plugins/notification_icon', notificationIcon],
    ]
  : [];

// A receiver's tracking link on the public origin opens the app once Android has verified the
// origin's assetlinks.json; only an https origin can be verified.
function trackingLinkFilters(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const origin = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (!origin?.startsWith('https://')) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: new URL(origin).host, pathPrefix: '/t/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

// app.json holds the static config; native keys come from the build environment so none is committed.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: {
    ...config.android,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    intentFilters: trackingLinkFilters(),
  },
  plugins: [
    ...(config.plugins ?? []),
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY }],
    './plugins/release_signing',
    ...firebasePlugins,
  ],
});
