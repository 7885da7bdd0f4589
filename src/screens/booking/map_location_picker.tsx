// A full-screen map under a fixed centre pin: the point's address, place search, the own position,
// and on confirm the details sheet, whose saved address goes back to the opener.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppMap, AppMapController } from '../parts/app_map';
import { useAppState } from '../../state/app_state';
import { finishWithResult, type RootStackParamList } from '../../state/nav';
import { showConfirm } from '../../ui/overlay';
import { glyphIcon } from '../../ui/paper_icons';
import { onNextAppReturn } from '../../platform/app_return';
import { locationService } from '../../platform/location';
import { body, danger, ink, label, muted, surface, white } from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { PrimaryButton } from '../../ui/primary_button';
import { PCard } from '../../ui/widgets';
import { FormField } from '../parts/form_field';
import { PageBar } from '../parts/page_bar';
import { usePageState } from '../parts/screen_state';
import { MapPickerState, type PickerView, type SettingsCase } from './map_picker_logic';
import { showNewAddressSheet } from './new_address_sheet';
import type { Place } from '../../data/place';
import { Divider } from '../parts/divider';

type Props = NativeStackScreenProps<RootStackParamList, 'MapPicker'>;

/**
 * Keyed by SettingsCase, so a case without its texts does not compile. The confirm label has to
 * match what follows a yes: "Turn on" leads to the location settings, "Allow" to another
 * permission request, and "Open Settings" to the app's own settings.
 */
const settingsDialogs: Record<SettingsCase, { title: string; message: string; confirm: string }> = {
  serviceOff: {
    title: 'Turn on location',
    message: "Your phone's location (GPS) is off. Turn it on to set the pin at where you are.",
    confirm: 'Turn on',
  },
  denied: {
    title: 'Allow location access',
    message:
      'Dravona needs location access to find you on the map. It is only used while you pick an address.',
    confirm: 'Allow',
  },
  blocked: {
    title: 'Allow location access',
    message:
      'Location access is blocked for Dravona. Open Settings → Permissions → Location and choose "Allow while using the app".',
    confirm: 'Open Settings',
  },
};

/**
 * Only asks. The picker acts on the answer, so opening a settings screen or requesting the
 * permission again stays in its flow and not in the dialog.
 */
function askToOpenSettings(which: SettingsCase): Promise<boolean> {
  const { title, message, confirm } = settingsDialogs[which];
  return showConfirm({
    title,
    message,
    confirmLabel: confirm,
    cancelLabel: 'Not now',
    filled: true,
    icon: 'location-on',
  });
}

/**
 * Built once at module level, so the search field gets the same icon function at each render.
 */
const SearchIcon = glyphIcon('search', 22);
const Spinner = () => <ActivityIndicator accessibilityLabel="Loading" size={16} color={ink} />;

/** The page's state object, alive from opening until the page goes away. */
function usePicker({ route }: Props) {
  const app = useAppState();
  // A missing initial is allowed: the picker then starts at its default point and goes on to ask
  // for the phone's position.
  const { isPickup, initial } = route.params;
  // The initialiser function makes one controller for the life of the page. The map receives this
  // same object, and that link lets the picker move the camera without knowing the map component.
  const [controller] = useState(() => new AppMapController());
  // The picker reaches the server, the phone, the dialogs and the navigation only through these
  // options, which is why it can run in tests without a screen. Its onChange is the redraw
  // function, so a change in the picker becomes a new render here.
  const picker = usePageState(
    (redraw) =>
      new MapPickerState({
        initial,
        api: app.api,
        location: locationService,
        // Wrapped in an arrow function so that move is called on the controller; handed over bare,
        // it would lose its receiver.
        moveCamera: (position) => controller.move(position),
        askToOpenSettings,
        // The picker does not know which end of the trip it sets, so isPickup is added here. The
        // sheet gives an address when saved and nothing when left, and in the second case the page
        // stays open.
        openDetails: (center, place) => showNewAddressSheet(center, place, isPickup),
        finish: (address) => finishWithResult(route, address),
        showMessage,
        onNextAppReturn,
        onChange: redraw,
      }),
  );
  // The view is read at each render, so the page draws the picker's state as of that moment.
  return { picker, view: picker.view, controller, isPickup };
}

/**
 * Data runs in a circle: the map, the search field and the buttons report to the picker, and the
 * page draws the view that comes back. While the camera moves, onMoved passes on the centre;
 * onIdle marks the stop, and a new address is looked up only after that.
 */
export function MapLocationPicker(props: Props) {
  const { picker, view, controller, isPickup } = usePicker(props);
  const choose = (place: Place) => {
    // The result list lets a tap through while the keyboard is open, so the tap itself does not
    // close it. It is closed here, or it would go on covering the map and the panel.
    Keyboard.dismiss();
    // The chosen place already carries its address, so the picker shows it as it is and makes no
    // reverse lookup for it.
    picker.goTo(place);
  };
  return (
    <View style={styles.page}>
      <PageBar
        title={isPickup ? 'Set pickup location' : 'Set drop-off location'}
        onBack={() => props.navigation.goBack()}
      />
      <View style={styles.mapArea}>
        <AppMap
          center={view.center}
          zoom={16}
          maxZoom={16}
          minZoom={7}
          controller={controller}
          onCameraMove={(target) => picker.onMoved(target)}
          onCameraIdle={() => picker.onIdle()}
          style={StyleSheet.absoluteFill}
        />
        <CentrePin isPickup={isPickup} />
        <View style={styles.searchArea}>
          <FormField
            placeholder="Search area, landmark or building"
            accessibilityLabel="Search area, landmark or building"
            value={view.search}
            onChangeText={(text) => picker.onSearchChanged(text)}
            returnKeyType="search"
            left={<TextInput.Icon icon={SearchIcon} />}
            right={view.searching ? <TextInput.Icon icon={Spinner} /> : undefined}
          />
          {view.results.length > 0 ? <Results results={view.results} onPick={choose} /> : null}
        </View>
        <View style={styles.locateArea}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Use my current location"
            accessibilityState={{ disabled: view.locating }}
            disabled={view.locating}
            onPress={() => void picker.myLocation()}
            style={styles.locate}
          >
            {view.locating ? (
              <ActivityIndicator accessibilityLabel="Loading" size={20} color={ink} />
            ) : (
              <MaterialIcons name="my-location" size={24} color={ink} />
            )}
          </Pressable>
        </View>
      </View>
      <Panel view={view} isPickup={isPickup} onConfirm={() => void picker.confirm()} />
    </View>
  );
}

/**
 * With bottom at 50% the column's lower edge lies on the middle line: in a map area 600 high it
 * stands 300 above the bottom, however tall the label is. The map fills the same area, so that
 * edge is also the centre the map reports.
 */
function CentrePin({ isPickup }: { isPickup: boolean }) {
  return (
    // The pair's foot stands on the map's centre; it never takes a touch.
    <View pointerEvents="none" style={styles.pin}>
      <View style={styles.pinLabel}>
        <Text style={body(12, { weight: 700, color: white })}>
          {isPickup ? 'Pickup here' : 'Deliver here'}
        </Text>
      </View>
      <MaterialIcons name={isPickup ? 'location-on' : 'flag-circle'} size={44} color={ink} />
    </View>
  );
}

/**
 * The index is part of the key because two results may share their coordinates, and equal keys
 * would confuse React. keyboardShouldPersistTaps lets the first tap choose a result; without it,
 * that tap would only close the keyboard.
 */
function Results({ results, onPick }: { results: readonly Place[]; onPick: (p: Place) => void }) {
  return (
    <PCard padding={0} style={styles.results}>
      <ScrollView style={styles.resultList} keyboardShouldPersistTaps="handled">
        {results.map((place, index) => (
          <View key={`${place.lat},${place.lng},${index}`}>
            {index > 0 ? <Divider /> : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => onPick(place)}
              style={styles.result}
            >
              <MaterialIcons name="place" size={22} color={muted} />
              <View style={styles.grow}>
                <Text style={body(15, { weight: 700 })}>{place.title}</Text>
                <Text style={body(13, { color: muted })} numberOfLines={2} ellipsizeMode="tail">
                  {place.display}
                </Text>
              </View>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </PCard>
  );
}

/**
 * The button has no handler while an address is being resolved, which turns it off. A failed
 * lookup does not take the handler away, so the user can still confirm the point and type the
 * address.
 */
function Panel({
  view,
  isPickup,
  onConfirm,
}: {
  view: PickerView;
  isPickup: boolean;
  onConfirm: () => void;
}) {
  // The inset is added to the padding, so the white panel reaches the screen's edge while the
  // button stays clear of the system bar: with an inset of 34 the bottom padding is 54.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingBottom: 20 + insets.bottom }]}>
      <Text style={label(12)}>{isPickup ? 'PICKUP POINT' : 'DROP-OFF POINT'}</Text>
      <View style={styles.place}>
        <MaterialIcons name="place" size={24} color={ink} />
        <View style={styles.placeText}>
          <PlaceText view={view} />
        </View>
      </View>
      <PrimaryButton
        label="Confirm location"
        icon="arrow-forward"
        onPress={view.resolving ? undefined : onConfirm}
      />
    </View>
  );
}

/**
 * The order of the checks matters. A failed lookup leaves the earlier place in the view, so the
 * error has to be tested before the place, or the panel would name a spot the pin has left.
 * Resolving comes first because whatever is held then belongs to an earlier stop.
 */
function PlaceText({ view }: { view: PickerView }) {
  if (view.resolving) return <Text style={body(15, { color: muted })}>Finding address…</Text>;
  if (view.lookupError !== null) {
    return (
      <Text style={body(14, { weight: 600, color: danger })}>
        Address lookup failed. You can still confirm and type it.
      </Text>
    );
  }
  // The place may be null, or its short text empty. The || below treats both alike and shows
  // "Unnamed location"; with ?? an empty text would leave the line blank.
  const { place } = view;
  return (
    <>
      <Text style={body(16, { weight: 700 })} numberOfLines={1} ellipsizeMode="tail">
        {place?.short || 'Unnamed location'}
      </Text>
      {place?.display ? (
        <Text style={body(13, { color: muted })} numberOfLines={2} ellipsizeMode="tail">
          {place.display}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The search field and the locate button are positioned absolutely inside mapArea, so they float
 * over the map and take no room from it. A growing result list therefore leaves the map's centre
 * in place, and it scrolls beyond a height of 280.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  grow: { flex: 1 },
  mapArea: { flex: 1, overflow: 'hidden' },
  pin: { position: 'absolute', left: 0, right: 0, bottom: '50%', alignItems: 'center' },
  pinLabel: {
    backgroundColor: ink,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 2,
  },
  searchArea: { position: 'absolute', top: 16, left: 16, right: 16 },
  results: { marginTop: 8 },
  resultList: { maxHeight: 280 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  locateArea: { position: 'absolute', right: 16, bottom: 16 },
  locate: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 8, color: 'rgba(0, 0, 0, 0.2)' }],
  },
  panel: {
    backgroundColor: white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    gap: 12,
  },
  place: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 4 },
  // One height for every state, so the map above never changes size under the pin.
  placeText: { flex: 1, height: 58, overflow: 'hidden' },
});
