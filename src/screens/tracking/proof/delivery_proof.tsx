// Under the sender's "Delivered" step: who took the parcel and when, and the photo taken at
// the door.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { apiBaseUrl } from '../../../data/api';
import { useAppState } from '../../../state/app_state';
import { tr, trFill } from '../../../state/l10n';
import type { PublicOrder } from '../../../data/models';
import { body, muted } from '../../../ui/theme';
import { orderPath } from '../../../data/order_paths';
import { photoLabel, ProofImage } from './proof_image';
import { ProofPhotoViewer } from './proof_photo_viewer';
import { deliveredTime } from './public_proof';

/**
 * This is the state of the link, not of the picture: uri null with failed false means the answer
 * is still awaited. A picture that fails at a good uri is tracked inside ProofImage.
 */
type Link = { uri: string | null; failed: boolean };
const loading: Link = { uri: null, failed: false };
const failedLink: Link = { uri: null, failed: true };

/** A fresh signed link to the order's photo, fetched again on each retry. */
function usePhotoLink(orderId: number) {
  const app = useAppState();
  const [attempt, setAttempt] = useState(0);
  const [fetched, setFetched] = useState<{ attempt: number; link: Link } | null>(null);
  useEffect(() => {
    let shown = true;
    const settle = (link: Link) => shown && setFetched({ attempt, link });
    // A rejected request and an answer without a string url both end as failedLink, which brings
    // up Retry instead of an endless spinner. The url is appended to the base as it stands, so it
    // has to be a path.
    app.api.get(orderPath(orderId, 'proof/photo-link')).then(
      ({ url }) =>
        settle(typeof url === 'string' ? { uri: apiBaseUrl() + url, failed: false } : failedLink),
      () => settle(failedLink),
    );
    // Runs on unmount and before the next request, so a late answer to an earlier request is
    // dropped.
    return () => {
      shown = false;
    };
  }, [app.api, orderId, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // A result counts only for its own attempt: after a retry attempt is 1 while fetched still holds
  // 0, so that very render shows loading without a separate reset.
  const link = fetched?.attempt === attempt ? fetched.link : loading;
  return { ...link, retry };
}

function Thumbnail({ orderId }: { orderId: number }) {
  const app = useAppState();
  const { uri, failed, retry } = usePhotoLink(orderId);
  // Outlives a retry: pressing Retry in the viewer clears uri, which takes the viewer away, and it
  // comes back by itself once a new link arrives, because open is still true.
  const [open, setOpen] = useState(false);
  const image = (
    <ProofImage uri={uri} failed={failed} onRetry={retry} style={styles.thumbnail} compact />
  );
  if (!uri || failed) return image;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(app, photoLabel)}
        accessibilityHint="Opens the photo full screen"
        onPress={() => setOpen(true)}
        style={styles.thumbnailFrame}
      >
        {image}
      </Pressable>
      {open ? (
        <ProofPhotoViewer uri={uri} visible onClose={() => setOpen(false)} onRetry={retry} />
      ) : null}
    </>
  );
}

/** The sender's view: the whole name, the time and the photo. */
export function OwnerProof({ order }: { order: PublicOrder }) {
  const app = useAppState();
  const { proof } = order;
  if (!proof) return null;
  return (
    <View style={styles.proof}>
      <Text style={body(13, { color: muted, weight: 600 })}>
        {trFill(app, 'Received by {name}', { name: proof.receivedBy }) + deliveredTime(proof)}
      </Text>
      {proof.photo ? <Thumbnail orderId={order.id} /> : null}
    </View>
  );
}

/**
 * The -8 takes back part of the 14 points of padding under a journey step's label, leaving 6
 * between the label and this block.
 */
const styles = StyleSheet.create({
  proof: { gap: 8, marginTop: -8, paddingBottom: 14 },
  thumbnailFrame: { alignSelf: 'flex-start', borderRadius: 12, overflow: 'hidden' },
  thumbnail: { width: 96, height: 96, borderRadius: 12 },
});
