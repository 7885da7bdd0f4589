// The white, flat app bar of the tab pages, with an optional action at its end.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { heading, white } from '../../theme';

export function PageBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <Appbar.Content title={title} titleStyle={heading(18)} />
      {trailing}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: white } });
