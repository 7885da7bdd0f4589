// The white, scrollable, centred column of the sign-in pages.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { white } from '../../ui/theme';

/**
 * `handled` lets a button take a tap while the keyboard is open, where the default would spend
 * that tap on closing the keyboard.
 */
export function CentredPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/**
 * `flexGrow` rather than `flex` on the content centres a short form, yet lets a tall one outgrow
 * the screen and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420 },
});
