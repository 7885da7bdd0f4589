// The logo on white, while the session or a page's code is on its way.
import { StyleSheet, View } from 'react-native';

import { white } from '../../ui/theme';
import { DravonaLogo } from '../../ui/logo';

export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <DravonaLogo size={140} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: white, alignItems: 'center', justifyContent: 'center' },
});
