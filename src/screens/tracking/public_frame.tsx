// The public page's bar, drawn from the first frame while the page's code and its order are on
// their way (they bring Paper, which the first frame does without).
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '../../state/l10n';
import { setPageLanguage } from '../../platform/page_language';
import { DravonaLogo } from '../../ui/logo';
import { heading, line, surface, white } from '../../ui/theme';

/** The browser's first language, as the translation table names languages. */
export function browserLanguage(): string {
  const first = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '';
  return first.toLowerCase().split('-')[0];
}

export function PublicFrame({
  children,
  language = browserLanguage(),
}: {
  children?: ReactNode;
  /** The browser's own unless given (the server draws the page in the one it asked for). */
  language?: string;
}) {
  useEffect(() => setPageLanguage(language), [language]);
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <DravonaLogo size={36} />
        <Text style={heading(18)}>{translate(language, 'Live Shipment Tracking')}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: white,
    borderBottomWidth: 1,
    borderBottomColor: line,
  },
});
