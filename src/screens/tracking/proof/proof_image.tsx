// The delivery photo with its loading and failed states, as a thumbnail or full size.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppState } from '../../../state/app_state';
import { tr } from '../../../state/l10n';
import { body, haze, ink, muted } from '../../../ui/theme';

export const photoLabel = 'Delivery photo';

/** What the full-size viewer of each platform takes. */
export type ViewerProps = {
  uri: string;
  visible: boolean;
  onClose: () => void;
  onRetry: () => void;
};

/**
 * Draws the photo at uri; null while its link is being fetched. `failed` is a failure before
 * the picture could be asked for (no link); onRetry starts again from a new link.
 */
export function ProofImage({
  uri,
  failed = false,
  onRetry,
  style,
  compact = false,
}: {
  uri: string | null;
  failed?: boolean;
  onRetry: () => void;
  style: StyleProp<ImageStyle>;
  compact?: boolean;
}) {
  const app = useAppState();
  // What became of the picture at a uri; a new uri starts loading again.
  const [outcome, setOutcome] = useState<{ uri: string; state: 'shown' | 'failed' } | null>(null);
  const state = outcome && outcome.uri === uri ? outcome.state : 'loading';
  if (failed || state === 'failed') {
    return (
      <View style={[styles.box, compact && styles.thumbnail, style]}>
        <MaterialIcons name="broken-image" size={compact ? 20 : 32} color={muted} />
        {compact ? null : (
          <Text style={body(13, { color: muted })}>{tr(app, 'Photo could not be loaded')}</Text>
        )}
        <Button compact mode="text" textColor={ink} onPress={onRetry}>
          {tr(app, 'Retry')}
        </Button>
      </View>
    );
  }
  return (
    <View style={[styles.box, compact && styles.thumbnail, style]}>
      {uri ? (
        <Image
          source={{ uri }}
          testID="delivery-photo"
          // A thumbnail is named by the button around it.
          accessibilityLabel={compact ? undefined : tr(app, photoLabel)}
          resizeMode={compact ? 'cover' : 'contain'}
          style={StyleSheet.absoluteFill}
          onLoad={() => setOutcome({ uri, state: 'shown' })}
          onError={() => setOutcome({ uri, state: 'failed' })}
        />
      ) : null}
      {state === 'loading' ? (
        <ActivityIndicator accessibilityLabel="Loading photo" color={ink} size={20} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    gap: 4,
  },
  thumbnail: { backgroundColor: haze },
});
