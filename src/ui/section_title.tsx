// A section's heading with an optional trailing part. Plain primitives only: the public page's
// journey draws it before Paper has arrived (and the server draws it into the page's HTML).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { heading } from './theme';

export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={[heading(17), trailing ? styles.titleBeside : styles.grow]}>{title}</Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  // A trailing part that does not fit beside the title (200 % zoom) goes below it.
  sectionTitle: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: 12,
  },
  titleBeside: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
