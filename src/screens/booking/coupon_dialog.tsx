// The coupon dialog: one field, "Cancel" or "Apply"; resolves with the typed text.
import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { showDialog, type Close } from '../../ui/overlay';
import { heading, ink, mono } from '../../ui/theme';
import { FormField } from '../parts/form_field';

/**
 * Cancel resolves with undefined, while Apply on an empty field resolves with an empty string, so
 * a caller must not treat the two alike. A null current coupon opens an empty field.
 */
export function askCoupon(current: string | null): Promise<string | undefined> {
  return showDialog<string>((close) => <CouponDialog initial={current ?? ''} close={close} />);
}

/**
 * The keyboard's done key and Apply both close with the text exactly as typed; neither trims nor
 * checks it.
 */
function CouponDialog({ initial, close }: { initial: string; close: Close<string> }) {
  // The initial text is read on mount only; later edits live here until the dialog closes.
  const [typed, setTyped] = useState(initial);
  return (
    <>
      <Dialog.Title style={heading(20)}>Coupon code</Dialog.Title>
      <Dialog.Content>
        <FormField
          label="Coupon code"
          value={typed}
          onChangeText={setTyped}
          placeholder="e.g. ONAM50"
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => close(typed)}
          contentStyle={mono(16)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={ink}>
          Cancel
        </Button>
        <Button onPress={() => close(typed)} textColor={ink}>
          Apply
        </Button>
      </Dialog.Actions>
    </>
  );
}
