// The details sheet of a point chosen on the map: lines prefilled from the geocoder, the contact,
// and a label when the user keeps the address. It always creates the address on the server.
import { useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import type { LatLng } from '../../data/map_points';
import type { Address } from '../../data/models';
import { showSheet, type Close } from '../../ui/overlay';
import { body, heading, ink, muted } from '../../ui/theme';
import { PrimaryButton } from '../../ui/primary_button';
import {
  addressBody,
  sheetLabel,
  sheetStart,
  type AddressDraft,
  type LabelChoice,
} from '../addresses/address_logic';
import {
  AddressFields,
  CheckedField,
  LabelChooser,
  useAddressSave,
} from '../addresses/address_fields';
import type { Place } from '../../data/place';

type SheetProps = {
  center: LatLng;
  /**
   * Null when no lookup has named the point. It only feeds the starting draft; the position that
   * is saved comes from center.
   */
  place: Place | null;
  isPickup: boolean;
  /**
   * Called with the created address after a save, which settles the promise of
   * showNewAddressSheet.
   */
  close: Close<Address>;
};

/** Opens the sheet over the picker; resolves with the created address, or undefined. */
export function showNewAddressSheet(
  center: LatLng,
  place: Place | null,
  isPickup: boolean,
): Promise<Address | undefined> {
  // The label repeats the heading that the sheet draws itself, so a change of wording has to be
  // made in both places.
  return showSheet<Address>(
    (close) => <NewAddressSheet center={center} place={place} isPickup={isPickup} close={close} />,
    { label: isPickup ? 'Pickup details' : 'Drop-off details', fullHeight: true },
  );
}

/**
 * Holds the draft, the tick and the label, and passes them down to controlled fields. Checking,
 * sending, the busy state and closing are left to useAddressSave; submit only puts the body
 * together.
 */
export function NewAddressSheet({ center, place, isPickup, close }: SheetProps) {
  const app = useAppState();
  // The initializer function runs on the first render only, so a later change of the user or the
  // place cannot overwrite what was typed.
  const [draft, setDraft] = useState<AddressDraft>(() => sheetStart(place, isPickup, app.user));
  // Unticking only hides the label controls. The picked label and the custom name stay in state
  // and reappear when the box is ticked again.
  const [saved, setSaved] = useState(false);
  const [label, setLabel] = useState<LabelChoice>('Home');
  const [customLabel, setCustomLabel] = useState('');
  // Takes the draft of the current render, so the fields are checked as they stand when the button
  // is pressed.
  const { busy, errors, save } = useAddressSave(draft, close);

  const submit = () => {
    // The tick is passed along because a label hidden by unticking must not be used: an unticked
    // pickup is sent as "Pickup point", while a ticked "Other" with "  Shop  " is sent as "Shop".
    const chosen = sheetLabel({ saved, label, customLabel, isPickup });
    // Sends the pin's own point, which exists even when place is null. The saved flag is added
    // after the spread, so it wins over a field of the same name.
    save({ ...addressBody(chosen, draft, center), saved });
  };

  return (
    <View style={styles.sheet}>
      <Text style={[heading(20), styles.title]}>
        {isPickup ? 'Pickup details' : 'Drop-off details'}
      </Text>
      <AddressFields
        draft={draft}
        errors={errors}
        onChange={(change) => setDraft((current) => ({ ...current, ...change }))}
        line1Label="Flat / House / Building, landmark"
        contactHeading={isPickup ? 'CONTACT AT PICKUP' : 'RECEIVER'}
        nameLabel="Name"
        capitaliseName
      />
      {/* One control for a screen reader: the box and its label, and whether it is ticked. */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Save to my addresses"
        aria-checked={saved}
        onPress={() => setSaved(!saved)}
        style={styles.check}
      >
        <MaterialIcons
          name={saved ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={saved ? ink : muted}
          role="img"
          aria-label={saved ? 'Ticked' : 'Not ticked'}
        />
        <Text style={[body(15, { weight: 600 }), styles.checkLabel]}>Save to my addresses</Text>
      </Pressable>
      {saved ? (
        <View style={styles.labels}>
          <LabelChooser label={label} onPick={setLabel} />
          {label === 'Other' ? (
            <View style={styles.customLabel}>
              <CheckedField
                label="Name this place (e.g. Shop)"
                value={customLabel}
                onChangeText={setCustomLabel}
              />
            </View>
          ) : null}
        </View>
      ) : null}
      <PrimaryButton
        label={isPickup ? 'Use as pickup' : 'Use as drop-off'}
        busy={busy}
        onPress={submit}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The tick row keeps a height of at least 48 around its 24-point icon, so that it stays easy to
 * tap.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  title: { marginBottom: 16 },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 4 },
  checkLabel: { marginLeft: 12 },
  labels: { marginTop: 4, marginBottom: 4 },
  customLabel: { marginTop: 12 },
  button: { marginTop: 12 },
});
