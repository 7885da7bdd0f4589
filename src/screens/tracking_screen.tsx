// Stand-in until the tracking page lands: names the shipment it was opened for.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../nav';
import { heading, surface } from '../theme';

export function TrackingScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Tracking'>) {
  // The waybill may be absent: the title then falls back to the order number, so order 42 reads
  // "Live Shipment Tracking #42". Only null or undefined triggers this; an empty waybill would be
  // shown as it is.
  const { orderId, waybill } = route.params;
  return (
    <View style={styles.page}>
      <Text style={heading(20)}>{`Live Shipment Tracking ${waybill ?? `#${orderId}`}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface, alignItems: 'center', justifyContent: 'center' },
});
