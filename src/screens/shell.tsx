// The signed-in frame: four tabs that stay alive, or the name setup while the account has none.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppState } from '../app_state';
import { tr } from '../l10n';
import { body, ink, muted, violet, violetTint, white, withOpacity } from '../theme';
import { AddressesScreen } from './addresses_screen';
import { HomeScreen } from './home_screen';
import { NameSetupScreen } from './name_setup_screen';
import { OrdersScreen } from './orders_screen';
import { ProfileScreen } from './profile_screen';
import { ShellContext, type TabHandle } from './shell_context';

// Icons are Material Community glyphs, the set the bar draws by name.
const _tabs = [
  { key: 'home', label: 'Home', unfocusedIcon: 'home-outline', focusedIcon: 'home' },
  { key: 'orders', label: 'My Orders', unfocusedIcon: 'archive-outline', focusedIcon: 'archive' },
  {
    key: 'addresses',
    label: 'Addresses',
    unfocusedIcon: 'map-marker-outline',
    focusedIcon: 'map-marker',
  },
  { key: 'account', label: 'Account', unfocusedIcon: 'account-outline', focusedIcon: 'account' },
] as const;

/**
 * Positions in `_tabs`, which `_setTab` compares against; reordering the tabs means changing these
 * too.
 */
const _ordersTab = 1;
const _accountTab = 3;

/**
 * The name is checked on each render, so saving one swaps the setup for the tabs. An empty name
 * counts as none. `TabFrame` is separate so that its state and refs begin with the tabs, not
 * during setup.
 */
export function Shell() {
  const app = useAppState();
  if (!app.user?.name) return <NameSetupScreen />;
  return <TabFrame />;
}

function TabFrame() {
  const app = useAppState();
  const [tab, setTab] = useState(0);
  const home = useRef<TabHandle>(null);
  const orders = useRef<TabHandle>(null);

  // Shared by the bar's taps and `goToTab`, so both refresh alike. Pressing the tab already open
  // refreshes it too, as nothing here compares the old index with the new. Addresses, index 2, is
  // switched to without a refresh.
  const _setTab = useCallback(
    (index: number) => {
      setTab(index);
      if (index === 0) home.current?.refresh();
      if (index === _ordersTab) orders.current?.refresh();
      // The tab keeps the last profile when this fails; nobody is told.
      if (index === _accountTab) app.refreshProfile().catch(() => {});
    },
    [app],
  );
  // A stable value spares the context's readers a redraw whenever just the tab changes.
  const frame = useMemo(() => ({ goToTab: _setTab }), [_setTab]);

  // Same order as `_tabs`: the index that lights up a bar item also picks the screen shown.
  const screens: ReactNode[] = [
    <HomeScreen key="home" ref={home} />,
    <OrdersScreen key="orders" ref={orders} />,
    <AddressesScreen key="addresses" />,
    <ProfileScreen key="account" />,
  ];
  // Titles are translated on each render rather than stored in `_tabs`, so they follow the app's
  // current language.
  const routes = _tabs.map((item) => {
    const title = tr(app, item.label);
    return { ...item, title, accessibilityLabel: title };
  });

  // All four screens stay mounted and the unselected ones are merely hidden, so what was typed or
  // loaded in a tab survives a switch. This is also why returning to one needs an explicit
  // refresh: it does not mount again.
  return (
    <ShellContext.Provider value={frame}>
      <View style={styles.page}>
        <View style={styles.body}>
          {screens.map((screen, index) => (
            <View key={index} style={[styles.tab, index !== tab && styles.hidden]}>
              {screen}
            </View>
          ))}
        </View>
        <View style={styles.barBox}>
          <BottomNavigation.Bar
            navigationState={{ index: tab, routes }}
            onTabPress={({ route }) => _setTab(routes.findIndex((r) => r.key === route.key))}
            renderLabel={({ route, focused }) => (
              <Text style={[focused ? styles.labelOn : styles.labelOff, styles.label]}>
                {route.title}
              </Text>
            )}
            activeColor={violet}
            inactiveColor={muted}
            activeIndicatorStyle={styles.indicator}
            labeled
            shifting={false}
            style={styles.bar}
            testID="tab-bar"
          />
        </View>
      </View>
    </ShellContext.Provider>
  );
}

/**
 * The tabs are stacked over the same area, so without `hidden` the last one would cover the
 * others.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tab: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  barBox: { backgroundColor: white, boxShadow: `0 -4px 20px ${withOpacity(ink, 0.08)}` },
  bar: { backgroundColor: white, height: 68 },
  indicator: { backgroundColor: violetTint },
  label: { textAlign: 'center' },
  labelOn: body(12, { weight: 800, color: violet }),
  labelOff: body(12, { weight: 600, color: muted }),
});
