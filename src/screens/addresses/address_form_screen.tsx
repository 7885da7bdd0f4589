// A saved address typed in by hand: a tap on the small map places the pin at the door.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppMap } from '../parts/app_map';
import { useAppState } from '../../state/app_state';
import type { LatLng } from '../../data/map_points';
import { finishWithResult, type RootStackParamList } from '../../state/nav';
import { pinLooks, type MapPin } from '../../map/pin_plan';
import { body, danger, line, mono, muted, surface } from '../../ui/theme';
import { PrimaryButton } from '../../ui/primary_button';
import { addressMapZoom, useAddressPin } from './address_pin';
import type { Place } from '../../data/place';
import { addressBody, chosenLabel, formStart, type AddressDraft } from './address_logic';
import {
  AddressFields,
  CheckedField,
  LabelChooser,
  SectionHeading,
  useAddressSave,
} from './address_fields';
import { PageBar } from '../parts/page_bar';

/**
 * `route.params` may be absent, which is how a new address is opened.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'AddressForm'>;

/** "9.98160, 76.29990": the pin's position to five decimals. */
export function pointText({ lat, lng }: LatLng): string {
  // `toFixed` pads as well as rounds, so 9.9816 reads "9.98160" and the text keeps five decimals
  // for any pin.
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

export const missingAddressText = 'This address is no longer in your saved addresses.';

/** An edit address whose address was deleted meanwhile (another tab, another device). */
function MissingAddress({ navigation }: Pick<Props, 'navigation'>) {
  // `replace` puts the address list in this screen's place, so going back from the list does not
  // return to an address that is gone.
  return (
    <View style={styles.page}>
      <PageBar title="Edit Address" onBack={() => navigation.goBack()} />
      <View style={styles.form}>
        <Text style={body(15)}>{missingAddressText}</Text>
        <PrimaryButton
          label="Show saved addresses"
          onPress={() => navigation.replace('Addresses')}
          style={styles.save}
        />
      </View>
    </View>
  );
}

/**
 * One form for both new and saved addresses. `formStart` gives the first values, local state holds
 * the edits, and `submit` joins label, draft and pin into one body for `useAddressSave`. The pin
 * hook watches the draft's pincode and can write back only the city.
 */
export function AddressFormScreen({ route, navigation }: Props) {
  const app = useAppState();
  const addressId = route.params?.addressId;
  // The prefill is made once; later changes of the session do not refill the fields.
  const [{ edited, start }] = useState(() => {
    // Null both when no id was given and when the id matches nothing; the check before the main
    // return tells the two apart.
    const found = app.addresses.find((address) => address.id === addressId) ?? null;
    return { edited: found, start: formStart(found, app.user) };
  });
  // Kept apart from the own name, so picking Home and then Other again brings back what was typed.
  const [label, setLabel] = useState(start.label);
  const [customLabel, setCustomLabel] = useState(start.customLabel);
  const [draft, setDraft] = useState<AddressDraft>(start.draft);
  // The callback receives the saved address and hands it back through the route that opened the
  // form.
  const { busy, errors, save } = useAddressSave(draft, (address) =>
    finishWithResult(route, address),
  );
  // The form's default city would otherwise name Kochi for a pin placed in another town.
  const cityOfPlace = (place: Place) =>
    setDraft((current) =>
      current.city === start.draft.city && place.city ? { ...current, city: place.city } : current,
    );
  // An edited address passes true here, so its pin moves only on a tap. For a new one the pincode
  // may place the pin until the first tap.
  const { map, point, note, unplaced, tap, notYet } = useAddressPin(
    start.point,
    edited !== null,
    draft.pincode,
    cityOfPlace,
  );
  // Follows the current point on each render, while the map's `center` stays at the starting
  // point; the view is moved through the controller instead.
  const pin: MapPin = { id: 'pin', position: point, ...pinLooks.pin };

  const submit = () =>
    save(addressBody(chosenLabel(label, customLabel), draft, point), edited?.id, notYet);
  // Saving would make a second address instead of changing the one asked for.
  if (addressId !== undefined && edited === null) return <MissingAddress navigation={navigation} />;

  // Taps on buttons inside the scroll view work while the keyboard is open because of
  // `keyboardShouldPersistTaps`; otherwise the first tap would only close it.
  return (
    <View style={styles.page}>
      <PageBar
        title={edited ? 'Edit Address' : 'Add New Address'}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={body(14, { color: muted })}>
          Tap the map to place the pin at the exact door
        </Text>
        <View style={styles.map} testID="address-map">
          <AppMap
            center={start.point}
            zoom={addressMapZoom}
            maxZoom={16}
            minZoom={6}
            eagerGestures
            pins={[pin]}
            controller={map}
            onTap={tap}
            style={styles.grow}
          />
        </View>
        <Text style={[mono(12, { color: muted, weight: 500 }), styles.point]}>
          {pointText(point)}
        </Text>
        {note !== null ? (
          <Text style={[body(13, { color: unplaced ? danger : muted }), styles.point]}>{note}</Text>
        ) : null}
        <SectionHeading text="SAVE AS" />
        <LabelChooser label={label} onPick={setLabel} />
        <View style={styles.gap} />
        {label === 'Other' ? (
          <CheckedField
            label="Name this place (e.g. Parents)"
            value={customLabel}
            onChangeText={setCustomLabel}
          />
        ) : null}
        <AddressFields
          draft={draft}
          errors={errors}
          onChange={(change) => setDraft((current) => ({ ...current, ...change }))}
          line1Label="Flat / House / Building"
          contactHeading="CONTACT AT THIS ADDRESS"
          nameLabel="Contact name"
          capitaliseName={false}
        />
        <PrimaryButton label="Save Address" busy={busy} onPress={submit} style={styles.save} />
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the map to the rounded corners, and the fixed height gives the `flex:
 * 1` map inside a size to fill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  grow: { flex: 1 },
  form: { padding: 16 },
  map: {
    height: 220,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: line,
    marginTop: 12,
  },
  point: { marginTop: 8, marginBottom: 8 },
  gap: { height: 12 },
  save: { marginTop: 12, marginBottom: 16 },
});
