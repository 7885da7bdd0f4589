import { configure } from '@testing-library/react-native';

// findBy* and waitFor give up after 1 s by default. On a cold transform cache the first render
// of a screen file transforms what React Native loads lazily, inside that wait, and a loaded
// machine needs far longer than a second; a real failure still shows, just later.
configure({ asyncUtilTimeout: 30_000 });

// Firebase's native side does not exist under Jest: every AppState gets a device whose messaging
// service answers but never hands out a token or a notification. Push's own tests bring theirs.
jest.mock('../platform/messaging', () => ({
  createMessaging: () => ({
    initialize: async () => {},
    requestPermission: async () => false,
    getToken: async () => null,
    deleteToken: async () => {},
    onTokenRefresh: () => () => {},
    onForegroundMessage: () => () => {},
    onNotificationOpened: () => () => {},
    getInitialNotification: async () => null,
  }),
}));

// The date and time dialogs are Android's own, whose native module does not exist under Jest;
// the booking's schedule picker is tested through its own interface.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
