// The app's notices, asked for from anywhere. Which notice shows and which wait their turn is
// kept here, in the first page's own code, so a notice never waits for the code that draws it:
// the notice area (`overlay.tsx`, with Paper) draws them once it is there, and until then the
// sign-in page draws them plainly (`plain_notice.tsx`).
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../data/api';
import { body, white } from './theme';

export type Notice = { id: number; content: ReactNode; duration: number };

/** The notice on screen (kept while it fades out) and those waiting behind it. */
export type NoticeState = { current: Notice | null; visible: boolean; queue: Notice[] };

let _state: NoticeState = { current: null, visible: false, queue: [] };
let _lastId = 0;
const _listeners = new Set<() => void>();

function _set(next: NoticeState): void {
  _state = next;
  _listeners.forEach((listener) => listener());
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _snapshot = (): NoticeState => _state;

/** No notice shown or waiting, none ever asked for: a fresh start (each test begins with one). */
export function clearNotices(): void {
  _set({ current: null, visible: false, queue: [] });
}

/** Hides the notice showing now; the next one waiting follows. */
export function dismissNotice(): void {
  const [next, ...rest] = _state.queue;
  _set(next ? { current: next, visible: true, queue: rest } : { ..._state, visible: false });
}

function _show(content: ReactNode, duration: number): void {
  const notice = { id: ++_lastId, content, duration };
  _set(
    _state.visible
      ? { ..._state, queue: [..._state.queue, notice] }
      : { current: notice, visible: true, queue: _state.queue },
  );
}

/** The notices as they stand, redrawn on every change; for the views that draw them. */
export const useNoticeState = (): NoticeState =>
  useSyncExternalStore(_subscribe, _snapshot, _snapshot);

/** Whether any notice was asked for yet. */
export const useNoticeAsked = (): boolean => useNoticeState().current !== null;

export const noticeText = body(14, { color: white, weight: 500 });

const _noticeTitle = body(14, { weight: 800, color: white });

/** Shows an error (or a text) as a 4-second notice in place of the one showing now. */
export function showMessage(error: unknown): void {
  const text = error instanceof ApiException ? error.message : String(error);
  dismissNotice();
  _show(text, 4000);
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
  _show(content, 5000);
}

const styles = StyleSheet.create({ update: { alignItems: 'flex-start' } });
