// Android opens the public origin's tracking links in the app only once this site says which
// app may: the Digital Asset Links statement, naming the app and its signing certificates.
import type { FastifyInstance } from 'fastify';

import type { AndroidAppSettings } from '../settings.ts';

/** Serves the statement when the app's certificates are configured; else there is none. */
export function appLinkRoutes(app: FastifyInstance, android: AndroidAppSettings | null): void {
  if (!android) return;
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
  app.get('/.well-known/assetlinks.json', async () => statement);
}
