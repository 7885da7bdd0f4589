// The white, flat app bar of the tab pages.
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { heading, white } from '../../theme';

export function PageBar({ title }: { title: string }) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <Appbar.Content title={title} titleStyle={heading(18)} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: white } });
