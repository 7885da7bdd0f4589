// Pages that only some visits need: the web build fetches their code when first shown.
import { lazy } from 'react';

export const Shell = lazy(() => import('./screens/shell').then((m) => ({ default: m.Shell })));

export const TrackingScreen = lazy(() =>
  import('./screens/tracking_screen').then((m) => ({ default: m.TrackingScreen })),
);
