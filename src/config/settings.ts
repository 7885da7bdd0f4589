// Build settings shown in the app, read once from the environment the bundle was built with.
import Constants from 'expo-constants';

export const supportPhone: string = process.env.EXPO_PUBLIC_SUPPORT_PHONE || '1800 425 0808';

export const supportEmail: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@dravona.in';

/** The version of app.json, which the store listing and the about line share. */
export const appVersion: string = Constants.expoConfig?.version ?? '';
