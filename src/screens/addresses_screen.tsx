// Saved addresses tab: for now the list the session already holds.
import { FlatList, StyleSheet, Text } from 'react-native';

import { useAppState } from '../app_state';
import { tr } from '../l10n';
import { body, muted } from '../theme';
import { PCard } from '../widgets';
import { PageBar } from './parts/page_bar';

/**
 * Draws straight from `app.addresses`, with no state of its own and no load started here. An empty
 * list shows the hint in place of cards. Ids are numbers while list keys must be strings, hence
 * the conversion.
 */
export function AddressesScreen() {
  const app = useAppState();
  return (
    <>
      <PageBar title={tr(app, 'Saved Addresses')} />
      <FlatList
        data={app.addresses}
        keyExtractor={(address) => String(address.id)}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Text style={[body(14, { color: muted }), styles.empty]}>
            Addresses you save while booking appear here.
          </Text>
        }
        renderItem={({ item }) => (
          <PCard>
            <Text style={body(15, { weight: 600 })}>{item.label}</Text>
            <Text style={body(13)}>{item.full}</Text>
          </PCard>
        )}
      />
    </>
  );
}

/**
 * The hint's 48 adds to the list's own padding of 16, so its text starts 64 below the top of the
 * list.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', paddingTop: 48 },
});
