import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withDangerousMod,
} from 'expo/config-plugins';

/**
 * The resources React Native Firebase's messaging plugin points the manifest's default
 * notification icon and colour at; it writes the meta-data, not the resources.
 */
export const notificationIconResource = 'notification_icon';
export const notificationColorResource = 'notification_icon_color';

/** Pixels of the 24 dp small icon in each of Android's density buckets. */
export const notificationIconSizes: Record<string, number> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

/** `icon`: a white-on-transparent PNG of at least 96 px, relative to the project. */
export type NotificationIconProps = { icon: string; color: string };

const withNotificationIcon: ConfigPlugin<NotificationIconProps> = (config, { icon, color }) => {
  const withColor = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: notificationColorResource,
      value: color,
    });
    return colors;
  });
  return withDangerousMod(withColor, [
    'android',
    async (mod) => {
      const { default: sharp } = await import('sharp');
      const source = path.resolve(mod.modRequest.projectRoot, icon);
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [density, pixels] of Object.entries(notificationIconSizes)) {
        const dir = path.join(res, `drawable-${density}`);
        await mkdir(dir, { recursive: true });
        // Only the alpha is scaled: resampling the colour would tint the soft edges.
        const alpha = await sharp(source).resize(pixels, pixels).extractChannel('alpha').toBuffer();
        await sharp({ create: { width: pixels, height: pixels, channels: 3, background: '#fff' } })
          .joinChannel(alpha)
          .png()
          .toFile(path.join(dir, `${notificationIconResource}.png`));
      }
      return mod;
    },
  ]);
};

export default withNotificationIcon;
