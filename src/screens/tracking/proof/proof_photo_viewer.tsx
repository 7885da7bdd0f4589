// The delivery photo at full size on the web: a dialog over the page.
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useAppState } from '../../../state/app_state';
import { tr } from '../../../state/l10n';
import { heading, ink } from '../../../ui/theme';
import { photoLabel, ProofImage, type ViewerProps } from './proof_image';

export function ProofPhotoViewer({ uri, visible, onClose, onRetry }: ViewerProps) {
  const app = useAppState();
  // Follows the window as it is resized; the picture gets 60 % of it, so a window 900 high gives
  // it 540.
  const { height } = useWindowDimensions();
  // Escape closes it, as it closes any dialog in a browser.
  useEffect(() => {
    // While hidden it leaves no key listener on the window.
    if (!visible) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    // Removes the very function that was added. Thumbnail passes a new onClose on each of its
    // renders, so the listener is swapped then and does not pile up or call an outdated one.
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, onClose]);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={heading(18)}>{tr(app, photoLabel)}</Dialog.Title>
        <Dialog.Content>
          <ProofImage uri={uri} onRetry={onRetry} style={{ width: '100%', height: height * 0.6 }} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={ink} onPress={onClose}>
            {tr(app, 'Close')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The width is 92 % of the space around it up to the cap: 600 gives 552, while 1000 would give 920
 * and stays at 720.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 720, width: '92%', alignSelf: 'center' },
});
