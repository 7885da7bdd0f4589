import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { dismissNotice, noticeText, useNoticeState } from './notices';
import { PaperTheme } from './paper_root';
import { body, heading, ink, muted, white, withOpacity, type IconName } from './theme';

/** Closes the sheet or dialog that received it; the opener's promise gets `value`. */
export type Close<T> = (value?: T) => void;

export type SheetOptions = {
  /** What a screen reader calls the sheet as it opens: its title. */
  label: string;
  /** Backdrop taps, dragging down and the back action close it (default true). */
  dismissible?: boolean;
  /** May take the whole height below the status bar instead of 90 % of the window. */
  fullHeight?: boolean;
  /**
   * Wraps the content in a scroll view (default true); off for content with its own list, which
   * passes `useSheetScroll()` as its `onScroll`.
   */
  scroll?: boolean;
  /**
   * Shows the drag handle at the top (by default, when the sheet can be dismissed: a sheet that
   * cannot be dragged away shows none); dragging the body closes a dismissible one either way.
   */
  handle?: boolean;
};

export type DialogOptions = { dismissible?: boolean };

type _Entry = {
  id: number;
  kind: 'sheet' | 'dialog';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  sheet: Partial<SheetOptions>;
  resolve: (value: unknown) => void;
};

let _addEntry: ((entry: _Entry) => void) | null = null;
let _lastId = 0;

function _open<T>(
  kind: _Entry['kind'],
  render: (close: Close<T>) => ReactNode,
  options: Partial<SheetOptions>,
): Promise<T | undefined> {
  const add = _addEntry;
  if (!add) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    add({
      id: ++_lastId,
      kind,
      render: render as (close: Close<unknown>) => ReactNode,
      dismissible: options.dismissible ?? true,
      sheet: options,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/**
 * Opens a modal bottom sheet with a drag handle; resolves with the value it is closed
 * with, or undefined when it is dismissed.
 */
export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: SheetOptions,
): Promise<T | undefined> {
  return _open('sheet', render, options);
}

/** Opens a dialog (children of Paper's `Dialog`); resolves like `showSheet`. */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return _open('dialog', render, options);
}

export type ConfirmOptions = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  confirmColor?: string;
  /** A filled confirm button instead of a text one. */
  filled?: boolean;
  /** A glyph above the title; the title and message are then centred. */
  icon?: IconName;
};

/** A two-button question; true only when the confirm button closed it. */
export async function showConfirm({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  confirmColor = ink,
  filled = false,
  icon,
}: ConfirmOptions): Promise<boolean> {
  const align = icon ? ('center' as const) : undefined;
  const answer = await showDialog<boolean>((close) => (
    <>
      {icon ? (
        <View style={styles.dialogIcon}>
          <MaterialIcons name={icon} size={36} color={ink} />
        </View>
      ) : null}
      <Dialog.Title style={[heading(20), { textAlign: align }]}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={[body(14, { color: muted }), { textAlign: align }]}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} textColor={ink}>
          {cancelLabel}
        </Button>
        <Button
          onPress={() => close(true)}
          mode={filled ? 'contained' : 'text'}
          buttonColor={filled ? confirmColor : undefined}
          textColor={filled ? white : confirmColor}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

let _clearance = 0;
const _clearanceWatchers = new Set<() => void>();

/**
 * Keeps notices `height` above the bottom of the screen, clear of a bar that is there (the
 * frame's tab bar while the frame is in front); 0 when nothing is.
 */
export function setNoticeClearance(height: number): void {
  if (height === _clearance) return;
  _clearance = height;
  _clearanceWatchers.forEach((watcher) => watcher());
}

function _watchClearance(watcher: () => void): () => void {
  _clearanceWatchers.add(watcher);
  return () => _clearanceWatchers.delete(watcher);
}

function NoticeArea({
  overFrame,
}: {
  /** Drawn over the page itself, so kept clear of its bar; inside a sheet or dialog it is not. */
  overFrame: boolean;
}) {
  const state = useNoticeState();
  const clearance = useSyncExternalStore(_watchClearance, () => _clearance);
  const notice = state.current;
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.id}
      visible={state.visible}
      duration={notice.duration}
      onDismiss={dismissNotice}
      wrapperStyle={{ bottom: overFrame ? clearance : 0 }}
      style={styles.notice}
    >
      {typeof notice.content === 'string' ? (
        <Text style={noticeText}>{notice.content}</Text>
      ) : (
        notice.content
      )}
    </Snackbar>
  );
}

const _useNativeDriver = Platform.OS !== 'web';

type _ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// A sheet's own list reports its scroll to the sheet, which closes by a drag only from the top.
const _SheetScroll = createContext<_ScrollHandler>(() => {});

/** The `onScroll` of the list inside a sheet opened with `scroll: false`. */
export const useSheetScroll = (): _ScrollHandler => useContext(_SheetScroll);

class _ScrollPosition {
  private _y = 0;
  set(y: number): void {
    this._y = y;
  }
  atTop(): boolean {
    return this._y <= 0;
  }
}

type _FrameProps = {
  entry: _Entry;
  onGone: (id: number) => void;
  /** The notice area while this is the topmost sheet or dialog, so no notice hides under it. */
  notices: ReactNode;
};

function SheetFrame({ entry, onGone, notices }: _FrameProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const { dismissible } = entry;

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: _useNativeDriver,
    }).start();
  }, [shown]);

  const close = useCallback(
    (value?: unknown) => {
      // A promise settles once, so a second close only replays the exit.
      entry.resolve(value);
      Animated.timing(shown, {
        toValue: 0,
        duration: 200,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: _useNativeDriver,
      }).start(() => onGone(entry.id));
    },
    [entry, onGone, shown],
  );
  const dismiss = useCallback(() => {
    if (dismissible) close(undefined);
  }, [close, dismissible]);

  // A downward drag of the body closes the sheet only once the content is scrolled to its top,
  // so it never fights the scroll view.
  const [scroll] = useState(() => new _ScrollPosition());
  const onScroll = useCallback<_ScrollHandler>(
    (event) => scroll.set(event.nativeEvent.contentOffset.y),
    [scroll],
  );
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponderCapture: (_, g) =>
          g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx) && scroll.atTop(),
        // Once the sheet follows the finger it keeps the gesture to the end.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (dismissible && (g.dy > 80 || g.vy > 1)) {
            dismiss();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: _useNativeDriver }).start();
          }
        },
      }),
    [dismiss, dismissible, drag, scroll],
  );

  const maxHeight = entry.sheet.fullHeight ? height - insets.top : height * 0.9;
  const translateY = Animated.add(
    shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    drag,
  );
  const content = entry.render(close);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={dismiss}
      aria-label={entry.sheet.label}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.sheetFrame}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="sheet-backdrop"
          />
        </Animated.View>
        <Animated.View
          {...pan.panHandlers}
          style={[styles.sheet, { maxHeight, transform: [{ translateY }] }]}
        >
          {(entry.sheet.handle ?? entry.dismissible) === false ? (
            <View style={styles.noHandle} />
          ) : (
            <View style={styles.handleArea} testID="sheet-handle">
              <View style={styles.handle} />
            </View>
          )}
          {entry.sheet.scroll === false ? (
            <View style={[styles.fill, { paddingBottom: insets.bottom }]}>
              <_SheetScroll.Provider value={onScroll}>{content}</_SheetScroll.Provider>
            </View>
          ) : (
            <ScrollView
              keyboardShouldPersistTaps="handled"
              bounces={false}
              scrollEventThrottle={16}
              onScroll={onScroll}
              contentContainerStyle={{ paddingBottom: insets.bottom }}
            >
              {content}
            </ScrollView>
          )}
        </Animated.View>
        {notices}
      </KeyboardAvoidingView>
    </Modal>
  );
}

function DialogFrame({ entry, onGone, notices }: _FrameProps) {
  const close = useCallback(
    (value?: unknown) => {
      entry.resolve(value);
      onGone(entry.id);
    },
    [entry, onGone],
  );
  return (
    <Portal>
      <Dialog
        visible
        dismissable={entry.dismissible}
        dismissableBackButton={entry.dismissible}
        onDismiss={() => close(undefined)}
        style={styles.dialog}
      >
        {entry.render(close)}
      </Dialog>
      {notices}
    </Portal>
  );
}

/** The one host of sheets, dialogs and notices; mount it once inside Paper's provider. */
export function OverlayHost() {
  const [entries, setEntries] = useState<_Entry[]>([]);
  useEffect(() => {
    _addEntry = (entry) => setEntries((list) => [...list, entry]);
    return () => {
      _addEntry = null;
    };
  }, []);
  const onGone = useCallback((id: number) => {
    setEntries((list) => list.filter((e) => e.id !== id));
  }, []);
  const top = entries.at(-1);
  const notices = (overFrame: boolean) => <NoticeArea overFrame={overFrame} />;
  return (
    <>
      {entries.map((entry) => {
        const Frame = entry.kind === 'sheet' ? SheetFrame : DialogFrame;
        return (
          <Frame
            key={entry.id}
            entry={entry}
            onGone={onGone}
            notices={entry === top ? notices(false) : null}
          />
        );
      })}
      {top ? null : notices(true)}
    </>
  );
}

/**
 * The host over a page that was drawn without Paper: Paper's theme and a portal host of its own,
 * laid over the page without catching its touches (Paper's provider would wrap it in a view
 * that does).
 */
export function OverlayLayer() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperTheme>
        <Portal.Host>
          <OverlayHost />
        </Portal.Host>
      </PaperTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: withOpacity(ink, 0.45) },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  noHandle: { height: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#D1D5DB' },
  fill: { flexShrink: 1 },
  dialog: { backgroundColor: white, borderRadius: 20 },
  dialogIcon: { alignItems: 'center', paddingTop: 24 },
  notice: { backgroundColor: ink, borderRadius: 12 },
});
