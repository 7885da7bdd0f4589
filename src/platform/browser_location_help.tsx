// What the web shows instead of a settings page it cannot open.
import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog } from '../ui/overlay';
import { body, heading, ink, muted } from '../ui/theme';

export const browserHelpTitle = 'Location is blocked in this browser';
export const browserHelpText =
  'A web page cannot open your browser\'s settings. Tap the lock icon at the left of the address bar, open "Permissions" or "Site settings", set Location to "Allow", then come back to this page.';

/**
 * Both settings actions of the web location service end here, so the text has to serve either
 * case. OK calls close without a value: the promise says only that the dialog is gone, not that
 * access was granted, and a caller must read the permission again to learn that.
 */
export async function showBrowserLocationHelp(): Promise<void> {
  await showDialog<void>((close) => (
    <>
      <Dialog.Title style={heading(20)}>{browserHelpTitle}</Dialog.Title>
      <Dialog.Content>
        <Text style={body(14, { color: muted })}>{browserHelpText}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={ink}>
          OK
        </Button>
      </Dialog.Actions>
    </>
  ));
}
