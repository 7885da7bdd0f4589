// The delivery photo full screen on Android: pinch to zoom, drag while zoomed, Back closes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
} from 'react-native';

import { useAppState } from '../../../state/app_state';
import { tr } from '../../../state/l10n';
import { white } from '../../../ui/theme';
import { ProofImage, type ViewerProps } from './proof_image';

const MAX_ZOOM = 4;

function spread(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  // With fewer than two touches there is no distance, and null tells the move handler to treat the
  // gesture as a drag.
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Two fingers scale the picture, one finger moves a zoomed one; back at 1 it re-centres. Made
 * once per viewer: the gesture's bookkeeping lives in this closure, not in React state.
 */
function pinchZoom() {
  const scale = new Animated.Value(1);
  const shift = new Animated.ValueXY();
  // now is the scale on screen and atStart the scale the current gesture began from; x and y are
  // the shift kept from finished drags. A spreadAtStart of 0 means no pinch has been measured in
  // this gesture.
  const zoom = { now: 1, atStart: 1, spreadAtStart: 0, x: 0, y: 0 };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderMove: (event, gesture) => {
      const fingers = spread(event);
      if (fingers !== null) {
        if (zoom.spreadAtStart === 0) zoom.spreadAtStart = fingers;
        // The scale follows the ratio of finger distances, held between 1 and MAX_ZOOM. From
        // atStart 2, spreading from 100 to 150 points gives 3, spreading to 300 would give 6 and
        // stops at 4, and closing to 40 would give 0.8 and stops at 1.
        zoom.now = Math.min(MAX_ZOOM, Math.max(1, zoom.atStart * (fingers / zoom.spreadAtStart)));
        scale.setValue(zoom.now);
      } else if (zoom.now > 1) {
        shift.setValue({ x: zoom.x + gesture.dx, y: zoom.y + gesture.dy });
      }
    },
    onPanResponderRelease: (_event, gesture) => {
      // Has to be read before spreadAtStart is cleared below. A gesture that included a pinch adds
      // nothing to the kept shift; only a pure drag does.
      const panned = zoom.spreadAtStart === 0;
      // The exact comparison with 1 works because the clamp returns 1 itself at the lower end.
      zoom.x = zoom.now === 1 ? 0 : zoom.x + (panned ? gesture.dx : 0);
      zoom.y = zoom.now === 1 ? 0 : zoom.y + (panned ? gesture.dy : 0);
      shift.setValue({ x: zoom.x, y: zoom.y });
      zoom.atStart = zoom.now;
      zoom.spreadAtStart = 0;
    },
  });
  // The shift stands before the scale so that it is not multiplied by it: a 10-point drag moves
  // the picture 10 points at any zoom.
  const transform = [{ translateX: shift.x }, { translateY: shift.y }, { scale }];
  return { handlers: responder.panHandlers, transform };
}

export function ProofPhotoViewer({ uri, visible, onClose, onRetry }: ViewerProps) {
  const app = useAppState();
  // The function is passed, not called, so React keeps the first result and later renders reuse
  // the same animated values and handlers, with the zoom intact.
  const [{ handlers, transform }] = useState(pinchZoom);
  // The close button is a sibling of the animated view, so it keeps its size and place while the
  // picture is zoomed or moved.
  return (
    <Modal visible={visible} onRequestClose={onClose} animationType="fade" statusBarTranslucent>
      <Animated.View style={[styles.stage, { transform }]} {...handlers}>
        <ProofImage uri={uri} onRetry={onRetry} style={styles.photo} />
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr(app, 'Close')}
        onPress={onClose}
        hitSlop={12}
        style={styles.close}
      >
        <MaterialIcons name="close" size={28} color={white} />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: '#000000' },
  photo: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', top: 40, right: 20 },
});
