// The address chooser sheet: saved addresses with a search, the map picker and the address form.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useAppState } from '../../state/app_state';
import { formatPhone, type Address } from '../../data/models';
import { pushForResult } from '../../state/nav';
import { showSheet, useSheetScroll, type Close } from '../../ui/overlay';
import { glyphIcon } from '../../ui/paper_icons';
import {
  body,
  haze,
  heading,
  ink,
  label,
  line,
  muted,
  white,
  wrappingButtonLabel,
} from '../../ui/theme';
import { PrimaryButton } from '../../ui/primary_button';
import { IconPod, PCard } from '../../ui/widgets';
import { labelIcon } from '../addresses/address_logic';
import type { PickAddressRequest } from './book_logic';

/** What the sheet keeps while a page opened from it is in front. */
type _SheetView = { query: string; selectedId: number | null };

/**
 * The map and form outcomes carry the view because the sheet may come back after them; a chosen
 * address ends the whole call and needs none. Leaving the sheet is not listed here: it arrives as
 * undefined.
 */
type _Outcome = { kind: 'chosen'; address: Address } | { kind: 'map' | 'form'; view: _SheetView };

/**
 * Shows the chooser; resolves with the chosen address, or undefined when it is left. A page
 * opened from it (map, form) is shown with the sheet put away, and the sheet comes back as it
 * was when the page returns without settling the choice.
 */
export async function pickAddress(request: PickAddressRequest): Promise<Address | undefined> {
  // Kept outside the sheet because every turn of the loop shows a new one, whose own state starts
  // from this value.
  let view: _SheetView = { query: '', selectedId: request.selectedId };
  // Each turn shows the sheet once. The loop ends when the sheet is left, when an address is
  // confirmed or when the map gives one; coming back from the form always leads to another turn.
  for (;;) {
    const outcome = await showSheet<_Outcome>(
      (close) => <AddressSheet request={request} view={view} close={close} />,
      { label: 'Select Address', scroll: false, fullHeight: true },
    );
    if (outcome === undefined) return undefined;
    if (outcome.kind === 'chosen') return outcome.address;
    // Stored before the page opens, so the search and the selection are there for the next turn
    // even if the page returns nothing.
    view = outcome.view;
    if (outcome.kind === 'map') {
      // `mapStart` may be null, which is passed on as undefined, meaning no starting point is
      // given.
      const picked = await pushForResult<Address>('MapPicker', {
        isPickup: request.isPickup,
        initial: request.mapStart ?? undefined,
      });
      // An address made on the map is the answer at once, with no "Confirm Address" in between.
      if (picked) return picked;
    } else {
      const added = await pushForResult<Address>('AddressForm');
      // A new address from the form is only selected, and the user still has to confirm it. With
      // the search "info" and a new id 2 the sheet returns as `{ query: 'info', selectedId: 2 }`.
      // Without a result the former selection stands.
      if (added) view = { ...view, selectedId: added.id };
    }
  }
}

/** The listed addresses: in order, without the other role's, matching the search. */
export function shownAddresses(
  addresses: readonly Address[],
  query: string,
  excludeId: number | null,
): Address[] {
  // Both sides are lowered, so case does not matter: "KAKK" finds an address in Kakkanad. An empty
  // search matches everything, as each string includes the empty one.
  const wanted = query.toLowerCase();
  // `filter` gives a new array in the same order and leaves the app's list untouched. With
  // `excludeId` null no address is left out, since ids are numbers. The phone number is shown on
  // the cards but is not part of the searched text.
  return addresses.filter(
    (address) =>
      address.id !== excludeId &&
      `${address.label} ${address.full} ${address.contactName}`.toLowerCase().includes(wanted),
  );
}

const _CloseIcon = glyphIcon('close', 22);

/**
 * The sheet's body. It reports solely through `close`: with a chosen address, with the page to
 * open and the view to keep, or with nothing when the user leaves. Tapping a card just moves the
 * selection; the address is handed over by the confirm button.
 */
function AddressSheet({
  request,
  view,
  close,
}: {
  request: PickAddressRequest;
  view: _SheetView;
  close: Close<_Outcome>;
}) {
  const app = useAppState();
  // The sheet takes a fixed share of the window: 640 on a window 800 high. The list gets what the
  // head, search and footer leave, so "Confirm Address" stays in view while the list scrolls.
  const { height } = useWindowDimensions();
  // `view` only gives the first values; from then on the sheet's own state counts, until
  // `leaveFor` hands it back.
  const [query, setQuery] = useState(view.query);
  const [selectedId, setSelectedId] = useState(view.selectedId);
  const shown = shownAddresses(app.addresses, query, request.excludeId);
  // Looked up in the full list and not in `shown`, so a selection survives a search that hides its
  // card. An id that is not in the list gives undefined, and the confirm button then gets no
  // `onPress` and is disabled.
  const selected = app.addresses.find((address) => address.id === selectedId);
  // Takes the search and selection as they are at the press, which is what `pickAddress` shows
  // again later.
  const leaveFor = (kind: 'map' | 'form') => close({ kind, view: { query, selectedId } });
  // The sheet is opened with `scroll: false`, so the list inside does the scrolling and passes its
  // events on through this handler.
  const onListScroll = useSheetScroll();

  return (
    <View style={[styles.sheet, { height: height * 0.8 }]}>
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text style={heading(20)}>Select Address</Text>
          <Text style={body(14, { color: muted })}>{request.prompt}</Text>
        </View>
        <IconButton
          icon={_CloseIcon}
          accessibilityLabel="Close address chooser"
          onPress={() => close()}
        />
      </View>
      <View style={styles.search}>
        <MaterialIcons name="search" size={20} color={muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Search saved addresses"
          placeholderTextColor={muted}
          accessibilityLabel="Search saved addresses"
          style={[body(15), styles.searchInput]}
        />
      </View>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.list}
        onScroll={onListScroll}
        scrollEventThrottle={16}
      >
        <PCard onPress={() => leaveFor('map')}>
          <View style={styles.row}>
            <IconPod icon="map" background={ink} color={white} />
            <View style={[styles.grow, styles.texts]}>
              <Text style={body(15, { weight: 700 })}>Choose on map</Text>
              <Text style={body(13, { color: muted })}>
                Drop a pin, search a place or use your location
              </Text>
            </View>
            <MaterialIcons name="chevron-right" size={24} color={muted} />
          </View>
        </PCard>
        {shown.length > 0 ? <Text style={label(12)}>SAVED ADDRESSES</Text> : null}
        {shown.map((address) => (
          <AddressCard
            key={address.id}
            address={address}
            selected={address.id === selectedId}
            onPress={() => setSelectedId(address.id)}
          />
        ))}
        {shown.length === 0 ? (
          <Text style={[body(14, { color: muted }), styles.none]}>No matching addresses</Text>
        ) : null}
        <Button
          icon={_AddIcon}
          mode="text"
          textColor={ink}
          labelStyle={[body(14, { weight: 700 }), wrappingButtonLabel]}
          onPress={() => leaveFor('form')}
        >
          Add New Address
        </Button>
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton
          label="Confirm Address"
          icon="arrow-forward"
          onPress={selected ? () => close({ kind: 'chosen', address: selected }) : undefined}
        />
      </View>
    </View>
  );
}

/**
 * Stands below the component that uses it, which works because the component first runs after the
 * whole module has loaded.
 */
const _AddIcon = glyphIcon('add', 20);

/**
 * One selectable address. The selection is shown four ways at once, by the border, the inverted
 * icon, the check mark and the accessibility state, so it does not rest on colour alone.
 */
function AddressCard({
  address,
  selected,
  onPress,
}: {
  address: Address;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <PCard
      onPress={onPress}
      borderColor={selected ? ink : undefined}
      borderWidth={selected ? 1.5 : undefined}
    >
      <View style={styles.row} accessibilityState={{ selected }}>
        <IconPod
          icon={labelIcon(address.label)}
          background={selected ? ink : haze}
          color={selected ? white : ink}
        />
        <View style={[styles.grow, styles.texts]}>
          <View style={styles.row}>
            <Text style={body(15, { weight: 700 })}>{address.label}</Text>
            {address.isDefault ? <Text style={[label(10), styles.badge]}>DEFAULT</Text> : null}
          </View>
          <Text style={body(13, { color: muted })}>{address.full}</Text>
          <Text style={body(13, { color: muted })}>
            {`${address.contactName} • ${formatPhone(address.contactPhone)}`}
          </Text>
        </View>
        {selected ? <MaterialIcons name="check-circle" size={22} color={ink} /> : null}
      </View>
    </PCard>
  );
}

/**
 * `grow` gives the list the height left between the search and the footer. `minWidth: 0` lets the
 * search input become narrower than its content, so it stays inside its frame beside the icon.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { marginHorizontal: 12, gap: 2 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: line,
    borderRadius: 14,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 12 },
  list: { gap: 12, paddingBottom: 16 },
  none: { textAlign: 'center', paddingVertical: 12 },
  badge: { marginLeft: 8 },
  footer: { paddingVertical: 12 },
});
