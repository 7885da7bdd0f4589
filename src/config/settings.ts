// Every build setting, from the environment the bundle was built with. Expo writes a setting
// into the bundle only where it is read as `process.env.EXPO_PUBLIC_…` literally, so each is
// read here by its full name. Reads are calls: the modules that cache one decide when.

export const supportPhone: string = process.env.EXPO_PUBLIC_SUPPORT_PHONE || '1800 425 0808';

export const supportEmail: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@dravona.in';

/** The API server's origin as set for the build, if it is. */
export const apiBaseUrlSetting = (): string | undefined => process.env.EXPO_PUBLIC_API_BASE_URL;

/** The public web app's origin as set for the build, if it is. */
export const webOriginSetting = (): string | undefined => process.env.EXPO_PUBLIC_WEB_ORIGIN;

/** Where the web map's tiles come from. */
export const mapTileUrl = (): string =>
  process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The web Firebase app's settings (JSON) and its VAPID key, if the build has them. */
export const firebaseWebSettings = (): { config?: string; vapidKey?: string } => ({
  config: process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG,
  vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
});
