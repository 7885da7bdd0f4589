/** App tests: jest-expo runs them as Android, the platform we ship (.android, then .native files). */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Paper's controls draw from the app's icon font, as in the bundles (metro.config.js).
  moduleNameMapper: {
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/ui/paper_icons.tsx',
  },
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  // On a cold transform cache (every CI run starts from a fresh clone) a screen test's first
  // case pays for transforming what React Native loads lazily; 5 s is not enough on a busy
  // machine. A test that really hangs still fails, one minute in.
  testTimeout: 60_000,
  // Half the cores: leaves room for the rest of the machine on 8 cores as well as on 15.
  maxWorkers: '50%',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|date-fns)',
  ],
};
