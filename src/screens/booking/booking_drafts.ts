// A booking in progress, shared by the pages of its two steps and kept for the tab's life, so
// that the browser's Back, Forward and reload find it as the user left it. A booking opened
// from Home has a new name, so it starts afresh.
import { tabStorage } from '../../platform/tab_storage';
import type { Address } from '../../data/models';
import type { BookingDraft, BookScreenState } from './book_logic';

type Live = { state: BookScreenState; pages: Set<() => void> };

const live = new Map<string, Live>();
const storageKey = (id: string) => `booking-draft:${id}`;
let made = 0;

/** A name for a new booking, unique within the tab. */
export function newDraftId(): string {
  made += 1;
  return `${Date.now().toString(36)}${made}`;
}

/**
 * The booking named `id`: the live one, or one made by `create` (handed the redraw of every
 * page showing it) and given the choices the tab kept for it.
 */
export function bookingDraft(
  id: string,
  create: (onChange: () => void) => BookScreenState,
  addresses: readonly Address[],
): BookScreenState {
  const known = live.get(id);
  if (known) return known.state;
  const pages = new Set<() => void>();
  const state = create(() => {
    tabStorage.set(storageKey(id), JSON.stringify(state.draft));
    pages.forEach((redraw) => redraw());
  });
  live.set(id, { state, pages });
  const kept = readKept(id);
  if (kept) state.restore(kept, addresses);
  return state;
}

/**
 * A page shows the booking until the returned function is called. Once no page shows it, the
 * live booking ends; the tab keeps its choices for a page that opens it again (a reload, the
 * browser's Forward, the navigator taking up an address anew).
 */
export function showDraft(id: string, redraw: () => void): () => void {
  const entry = live.get(id);
  if (!entry) return () => {};
  entry.pages.add(redraw);
  return () => {
    entry.pages.delete(redraw);
    // A page replacing this one in the same change attaches before this runs.
    setTimeout(() => {
      if (entry.pages.size > 0 || live.get(id) !== entry) return;
      entry.state.dispose();
      live.delete(id);
    }, 0);
  };
}

function readKept(id: string): BookingDraft | null {
  const text = tabStorage.get(storageKey(id));
  if (text === null) return null;
  try {
    const draft = JSON.parse(text) as Partial<Record<keyof BookingDraft, unknown>> | null;
    return isDraft(draft) ? draft : null;
  } catch {
    return null;
  }
}

const texts: (keyof BookingDraft)[] = ['category', 'weightBand', 'slot', 'declaredValue'];
const ids: (keyof BookingDraft)[] = ['pickupId', 'dropId'];

// Written by this app, but perhaps by an older build of it: taken only whole.
function isDraft(
  value: Partial<Record<keyof BookingDraft, unknown>> | null,
): value is BookingDraft {
  if (typeof value !== 'object' || value === null) return false;
  const maybe = (key: keyof BookingDraft, type: string) =>
    value[key] === null || typeof value[key] === type;
  return (
    texts.every((key) => typeof value[key] === 'string') &&
    ids.every((key) => maybe(key, 'number')) &&
    maybe('scheduledFor', 'string') &&
    maybe('couponCode', 'string') &&
    typeof value.notifyReceiver === 'boolean'
  );
}
