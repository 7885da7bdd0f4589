// On Android a receiver's tracking link opens the app, often on a phone where nobody is signed
// in; the root then shows the shipment's public page instead of the sign-in page. Signed in,
// the navigator opens such links itself.
import { useCallback, useEffect, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { waybillOfAppLink } from '../state/public_link';

export type OpenedTrackingLink = {
  /** The link's waybill, null without one, undefined until the app's opening link is known. */
  waybill: string | null | undefined;
  dismiss: () => void;
};

// On the web the page's own address decides, before any of this runs.
const _byLinks = Platform.OS !== 'web';

/** The waybill of the tracking link that opened the app, or of a later one, until dismissed. */
export function useOpenedTrackingLink(): OpenedTrackingLink {
  const [waybill, setWaybill] = useState<string | null | undefined>(_byLinks ? undefined : null);
  useEffect(() => {
    if (!_byLinks) return;
    let mounted = true;
    const opening = (url: string | null) => {
      const linked = url ? waybillOfAppLink(url) : null;
      // A link that came in meanwhile is newer than the one that opened the app.
      if (mounted) setWaybill((now) => (now === undefined ? linked : now));
    };
    Linking.getInitialURL().then(opening, () => opening(null));
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const linked = waybillOfAppLink(url);
      if (linked !== null) setWaybill(linked);
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);
  const dismiss = useCallback(() => setWaybill(null), []);
  return { waybill, dismiss };
}
