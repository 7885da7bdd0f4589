// The app's version, apart from the build settings: expo-constants stays out of the first page.
import Constants from 'expo-constants';

/** The version of app.json, which the store listing and the about line share. */
export const appVersion: string = Constants.expoConfig?.version ?? '';
