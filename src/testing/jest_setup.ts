import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { configure } from '@testing-library/react-native';
import { clearNotices } from '../ui/notices';

// findBy* and waitFor give up after 1 s by default. On a cold transform cache the first render
// of a screen file transforms what React Native loads lazily, inside that wait, and a loaded
// machine needs far longer than a second; a real failure still shows, just later.
configure({ asyncUtilTimeout: 30_000 });

// An icon whose font is still loading draws nothing and redraws itself once the font is there,
// after the test's render has returned. The fonts are loaded before each file's tests, so icons
// draw at once and no update lands outside act().
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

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

// The notices live as long as the app: each test starts with none.
afterEach(() => clearNotices());

// The date and time dialogs are Android's own, whose native module does not exist under Jest;
// the booking's schedule picker is tested through its own interface.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// Expo installs fetch as a lazy global that loads its native module on first read. A file whose
// tests never read it would have it read while Jest tears the file down, and the load then logs
// after the tests are done: read it while the file is set up.
void globalThis.fetch;
