// Saved addresses tab: the session's list in the server's order, with add, edit, delete and default.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { formatPhone, type Address } from '../../data/models';
import { pushForResult } from '../../state/nav';
import { showConfirm } from '../../ui/overlay';
import { glyphIcon } from '../../ui/paper_icons';
import { body, danger, haze, ink, label, muted, violet, violetTint } from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { PrimaryButton } from '../../ui/primary_button';
import { IconPod, PCard } from '../../ui/widgets';
import { labelIcon } from './address_logic';
import { useShown } from '../parts/busy';
import { PageBar, useRaisedBar } from '../parts/page_bar';
import { PullToRefresh } from '../parts/screen_state';

/** "1 saved location", "0 saved locations". */
export function countLine(count: number): string {
  // Only exactly 1 drops the "s"; 0 takes the plural like 2 does.
  return `${count} saved location${count === 1 ? '' : 's'}`;
}

/**
 * Puts the label in quotes so the dialog names the address: label Shop gives `"Shop" will be
 * removed from your saved addresses.` and so on. The screen test compares the whole sentence.
 */
export function deleteMessage(address: Address): string {
  return `"${address.label}" will be removed from your saved addresses. Past orders are not affected.`;
}

/**
 * Made once when the module loads, so a redraw passes the buttons the same icon instead of a new
 * one.
 */
const PlusIcon = glyphIcon('add', 20);
const EditIcon = glyphIcon('edit', 20);
const DeleteIcon = () => <MaterialIcons name="delete-outline" size={20} color={danger} />;

/**
 * The page's result is dropped because the list is drawn from `app.addresses`, not from what the
 * form returns. Both "Add New" in the bar and the button under the list use this.
 */
const openNewForm = () => void pushForResult('AddressForm');

/** A failure shown as a notice, unless the tab has gone meanwhile. */
async function reported(work: Promise<unknown>, isShown: () => boolean): Promise<void> {
  // The rejection is caught here, so the callers can start this with `void` and leave no unhandled
  // rejection behind.
  try {
    await work;
  } catch (error) {
    // `isShown` is a function because the answer is needed now, after the wait, and not as it was
    // when the work began.
    if (isShown()) showMessage(error);
  }
}

/**
 * Keeps no copy of the addresses: the count and the cards are both read from `app.addresses`, and
 * a delete or a new default goes through the app state and returns as a redraw. A failed delete or
 * default shows a notice, while a failed pull to refresh is caught without one from this screen,
 * leaving the list as the app state has it.
 */
export function AddressesScreen() {
  const app = useAppState();
  // The two halves belong together: the list's scrolling feeds `onScroll`, and the resulting
  // `raised` goes to the bar above it.
  const [raised, onScroll] = useRaisedBar();
  const isShown = useShown();
  // Asks first, then deletes. Declining ends here with no request sent.
  const remove = async (address: Address) => {
    const accepted = await showConfirm({
      title: 'Delete address?',
      message: deleteMessage(address),
      confirmLabel: 'Delete',
      confirmColor: danger,
    });
    // The tab may go away while the dialog is open, and then nothing is deleted even if it was
    // accepted. `reported` checks again, since the tab may also go while the request runs.
    if (accepted && isShown()) await reported(app.deleteAddress(address.id), isShown);
  };
  return (
    <>
      <PageBar
        title={tr(app, 'Saved Addresses')}
        raised={raised}
        trailing={
          <Button
            icon={PlusIcon}
            textColor={ink}
            labelStyle={body(14, { weight: 700 })}
            onPress={openNewForm}
          >
            Add New
          </Button>
        }
      />
      <FlatList
        onScroll={onScroll}
        scrollEventThrottle={16}
        data={app.addresses}
        keyExtractor={(address) => String(address.id)}
        contentContainerStyle={styles.list}
        refreshControl={<PullToRefresh reload={() => app.loadAddresses().catch(() => {})} />}
        ListHeaderComponent={
          <Text style={body(14, { color: muted })}>{countLine(app.addresses.length)}</Text>
        }
        renderItem={({ item }) => (
          <AddressCard
            address={item}
            onDelete={() => void remove(item)}
            onDefault={() => void reported(app.setDefaultAddress(item.id), isShown)}
          />
        )}
        ListFooterComponent={
          <PrimaryButton
            label={tr(app, 'Add New Address')}
            icon="add-location-alt"
            outlined
            onPress={openNewForm}
          />
        }
      />
    </>
  );
}

/**
 * Shows one address. Editing is started from the card itself because it only opens a page with the
 * id, while deleting and setting the default are left to the screen, which owns the dialog and the
 * failure notices. The default address gets the pill and no "Set as default"; the others get the
 * button and no pill.
 */
function AddressCard({
  address,
  onDelete,
  onDefault,
}: {
  address: Address;
  /**
   * Both callbacks return nothing: the screen starts the work and handles its outcome, so the card
   * has no promise to wait for.
   */
  onDelete: () => void;
  onDefault: () => void;
}) {
  return (
    <PCard padding={14}>
      {/* The edit and delete buttons go to a line of their own where they do not fit (200 %). */}
      <View style={[styles.row, styles.wrap]}>
        <IconPod icon={labelIcon(address.label)} background={haze} color={ink} />
        <Text style={[body(16, { weight: 700 }), styles.label]} numberOfLines={1}>
          {address.label}
        </Text>
        {address.isDefault ? (
          <View style={styles.pill}>
            <Text style={label(10, { color: violet })}>DEFAULT</Text>
          </View>
        ) : null}
        <View style={styles.grow} />
        <IconButton
          icon={EditIcon}
          accessibilityLabel="Edit"
          iconColor={ink}
          size={20}
          onPress={() => void pushForResult('AddressForm', { addressId: address.id })}
        />
        <IconButton icon={DeleteIcon} accessibilityLabel="Delete" size={20} onPress={onDelete} />
      </View>
      <Text style={[body(14, { weight: 600 }), styles.contact]}>
        {`${address.contactName} • ${formatPhone(address.contactPhone)}`}
      </Text>
      <Text style={[body(13, { color: muted }), styles.full]}>{address.full}</Text>
      {address.isDefault ? null : (
        <Button
          compact
          mode="text"
          textColor={ink}
          labelStyle={body(13, { weight: 700 })}
          onPress={onDefault}
          style={styles.setDefault}
        >
          Set as default
        </Button>
      )}
    </PCard>
  );
}

/**
 * `grow` is the empty view that takes up the free width and pushes the edit and delete buttons to
 * the right edge. `label` may shrink, so a long name is cut to its one line instead of pushing the
 * pill out. The negative margin of `setDefault` moves the button 8 to the left, against its own
 * inner padding.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1 },
  label: { marginLeft: 12, flexShrink: 1 },
  pill: {
    marginLeft: 8,
    backgroundColor: violetTint,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  contact: { marginTop: 10 },
  full: { marginTop: 2 },
  setDefault: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -8 },
});
