// The signed-in frame: four tabs that stay alive, or the name setup while the account has none.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../../state/app_state';
import { setNoticeClearance } from '../../ui/overlay';
import { tr } from '../../state/l10n';
import {
  body,
  breakLongWords,
  ink,
  muted,
  violet,
  violetTint,
  white,
  withOpacity,
} from '../../ui/theme';
import { AddressesScreen } from '../addresses/addresses_screen';
import { HomeScreen } from '../home/home_screen';
import { NameSetupScreen } from '../signin/name_setup_screen';
import { OrdersScreen } from '../orders/orders_screen';
import { ProfileScreen } from '../account/profile_screen';
import { ShellContext, type TabHandle } from '../parts/shell_context';

type TabIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A tab's icon: outlined while unselected, filled while selected. */
type TabIcons = { outlined: TabIconName; filled: TabIconName };

// The community set draws each of these both ways (the app's main icon font has no outlined
// house or box).
const _tabs: readonly { key: string; label: string; icons: TabIcons }[] = [
  { key: 'home', label: 'Home', icons: { outlined: 'home-outline', filled: 'home' } },
  { key: 'orders', label: 'My Orders', icons: { outlined: 'archive-outline', filled: 'archive' } },
  {
    key: 'addresses',
    label: 'Addresses',
    icons: { outlined: 'map-marker-outline', filled: 'map-marker' },
  },
  { key: 'account', label: 'Account', icons: { outlined: 'account-outline', filled: 'account' } },
];

const _ordersTab = 1;
const _accountTab = 3;

export function Shell() {
  const app = useAppState();
  if (!app.user?.name) return <NameSetupScreen />;
  return <TabFrame />;
}

const _barHeight = 68;

/**
 * While the frame is in front: light status bar icons over the home tab's dark header (dark
 * over the others), and notices above the tab bar. Tabs stay mounted, so this follows the
 * frame's focus, not mounting.
 */
function useFrameInFront(tab: number, barHeight: number) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const show = () => {
      setStatusBarStyle(tab === 0 ? 'light' : 'dark');
      setNoticeClearance(barHeight);
    };
    const hide = () => {
      setStatusBarStyle('dark');
      setNoticeClearance(0);
    };
    if (!navigation || navigation.isFocused()) show();
    const stopFocus = navigation?.addListener('focus', show);
    const stopBlur = navigation?.addListener('blur', hide);
    return () => {
      stopFocus?.();
      stopBlur?.();
      hide();
    };
  }, [navigation, tab, barHeight]);
}

/** The tab the frame's web address names (`/?tab=orders`); the home tab's address names none. */
function _addressedTab(params: unknown): number {
  const key = (params as { tab?: unknown } | undefined)?.tab;
  return Math.max(
    0,
    _tabs.findIndex((item) => item.key === key),
  );
}

function TabFrame() {
  const app = useAppState();
  const insets = useSafeAreaInsets();
  const narrow = useWindowDimensions().width < _narrowWidth;
  const navigation = useContext(NavigationContext);
  const addressed = _addressedTab(useContext(NavigationRouteContext)?.params);
  // Inside the navigator the address holds the tab, so a reload, back and forward keep it.
  const [ownTab, setOwnTab] = useState(0);
  const tab = navigation ? addressed : ownTab;
  useFrameInFront(tab, _barHeight + insets.bottom);
  const home = useRef<TabHandle>(null);
  const orders = useRef<TabHandle>(null);

  const _setTab = useCallback(
    (index: number) => {
      if (navigation) navigation.setParams({ tab: index === 0 ? undefined : _tabs[index].key });
      else setOwnTab(index);
      if (index === 0) home.current?.refresh();
      if (index === _ordersTab) orders.current?.refresh();
      // The tab keeps the last profile when this fails; nobody is told.
      if (index === _accountTab) app.refreshProfile().catch(() => {});
    },
    [app, navigation],
  );
  const frame = useMemo(() => ({ goToTab: _setTab }), [_setTab]);

  const screens: ReactNode[] = [
    <HomeScreen key="home" ref={home} />,
    <OrdersScreen key="orders" ref={orders} />,
    <AddressesScreen key="addresses" />,
    <ProfileScreen key="account" />,
  ];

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
        <View
          style={[
            styles.bar,
            { minHeight: _barHeight + insets.bottom, paddingBottom: insets.bottom },
          ]}
          accessibilityRole="tablist"
        >
          {_tabs.map((item, index) => (
            <_TabItem
              key={item.key}
              icons={item.icons}
              label={tr(app, item.label)}
              selected={index === tab}
              narrow={narrow}
              onPress={() => _setTab(index)}
            />
          ))}
        </View>
      </View>
    </ShellContext.Provider>
  );
}

// Below this (200 % zoom) a quarter of the bar is narrower than a label's word: the selected
// tab alone shows its label, in a wider place, and the others their icons.
const _narrowWidth = 320;

type _TabItemProps = {
  icons: TabIcons;
  label: string;
  selected: boolean;
  narrow: boolean;
  onPress: () => void;
};

function _TabItem({ icons, label, selected, narrow, onPress }: _TabItemProps) {
  const color = selected ? violet : muted;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.item, narrow && selected && styles.itemWide]}
    >
      <View style={[styles.indicator, selected && styles.indicatorOn]}>
        <MaterialCommunityIcons
          name={selected ? icons.filled : icons.outlined}
          size={24}
          color={color}
        />
      </View>
      {/* Long labels (the Malayalam "My Orders", larger text) take more lines rather than an
          ellipsis; the bar grows for them, and every icon keeps its place at the top. */}
      {narrow && !selected ? null : (
        <Text
          style={[body(12, { weight: selected ? 800 : 600, color }), styles.label, breakLongWords]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tab: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: white,
    boxShadow: `0 -4px 20px ${withOpacity(ink, 0.08)}`,
  },
  // Where a centred icon and one line of label sit in the bar's 68, so all icons stay level.
  item: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: 2, paddingVertical: 10 },
  itemWide: { flex: 3 },
  indicator: {
    width: 64,
    maxWidth: '100%',
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: violetTint },
  label: { textAlign: 'center', lineHeight: 14 },
});
