// The app's notices, asked for from anywhere. The area that draws them comes with the overlay's
// code, which the sign-in page fetches only once a notice is first asked for: notices asked for
// before it is there wait for it instead of being lost.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../data/api';
import { body, white } from './theme';

/** The app-wide notice area. */
export type Messenger = {
  /** Queues a notice behind the one showing now. */
  show(content: ReactNode, durationMs: number): void;
  /** Hides the notice showing now; the next queued one follows. */
  hide(): void;
};

type _Waiting = { content: ReactNode; duration: number; replaces: boolean };

let _messenger: Messenger | null = null;
let _waiting: _Waiting[] = [];
let _asked = false;
const _askListeners = new Set<() => void>();

/** Whether any notice was asked for yet; with `subscribeNoticeAsked`, for `useSyncExternalStore`. */
export const noticeAsked = (): boolean => _asked;

/** Calls `listener` when the first notice is asked for. */
export function subscribeNoticeAsked(listener: () => void): () => void {
  _askListeners.add(listener);
  return () => _askListeners.delete(listener);
}

function _notify(notice: _Waiting): void {
  if (!_asked) {
    _asked = true;
    _askListeners.forEach((listener) => listener());
  }
  if (!_messenger) {
    _waiting.push(notice);
    return;
  }
  if (notice.replaces) _messenger.hide();
  _messenger.show(notice.content, notice.duration);
}

/** The notice area attaches itself while drawn; what waited for it shows at once, in order. */
export function attachMessenger(messenger: Messenger): () => void {
  _messenger = messenger;
  const waiting = _waiting;
  _waiting = [];
  // None of them was seen yet, so none takes another's place.
  waiting.forEach((notice) => messenger.show(notice.content, notice.duration));
  return () => {
    if (_messenger === messenger) _messenger = null;
  };
}

export const noticeText = body(14, { color: white, weight: 500 });

const _noticeTitle = body(14, { weight: 800, color: white });

/** Shows an error (or a text) as a 4-second notice in place of the one showing now. */
export function showMessage(error: unknown): void {
  const text = error instanceof ApiException ? error.message : String(error);
  _notify({ content: text, duration: 4000, replaces: true });
}

/**
 * Queues a 5-second notice of a title (bold) over a body; nothing when both are missing. An
 * empty text is still a text.
 */
export function showUpdate(title?: string | null, text?: string | null): void {
  if (title == null && text == null) return;
  const content = (
    <View style={styles.update}>
      {title != null && <Text style={_noticeTitle}>{title}</Text>}
      {text != null && <Text style={noticeText}>{text}</Text>}
    </View>
  );
  _notify({ content, duration: 5000, replaces: false });
}

const styles = StyleSheet.create({ update: { alignItems: 'flex-start' } });
