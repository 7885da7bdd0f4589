// How the web's first load fits together (this folder):
// - First frame: `index.ts` starts the fonts (`early_fonts.ts`) and mounts the root, which draws
//   the sign-in page (or a receiver's public page bar) with plain primitives only: no Paper, no
//   Animated, no router.
// - Late parts: everything else is a `latePart` below, a dynamic import fetched once that frame
//   is drawn and tried again when a fetch fails: the notice area and sheets and the code step
//   (once the page is idle, so an error never waits for them; `screens/signin/sign_in_parts.ts`), the router
//   with every signed-in page (`app/lazy_navigator.ts`; at once for
//   a stored session, else once the code step shows) and the public page's body
//   (`app/public_page_part.ts`). On Android each `*.native.ts` hands the same
//   part over at once, since there everything is in the one bundle.
// - Shared chunk: the export moves the code two late chunks share (Paper among it) into a chunk
//   of its own; `scripts/late_shared_chunk.mjs` takes it out of index.html and
//   `shared_chunk_loader.ts` (wired in by `late_shared_chunk.ts`) fetches it with the first late
//   part instead.
//
// Code that the web build fetches apart, after the page that needs it has drawn its first frame.
import { startTransition, useEffect, useState } from 'react';

import { ApiException, unreachableMessage } from '../data/api';
import { loadSharedChunk } from './late_shared_chunk';

export type LatePart<T> = {
  /** Fetches the part once; a fetch that failed is tried again on the next call. */
  load(): Promise<T>;
  /** The part once fetched, else null. */
  readonly current: T | null;
};

export function latePart<T>(fetch: () => Promise<T>): LatePart<T> {
  let loading: Promise<T> | null = null;
  let current: T | null = null;
  return {
    load() {
      // The part's code may sit in the shared chunk, which no chunk of its own brings.
      loading ??= loadSharedChunk()
        .then(fetch)
        .then(
          (loaded) => (current = loaded),
          () => {
            loading = null;
            // The web server that holds the code did not answer.
            throw new ApiException(unreachableMessage, 0);
          },
        );
      return loading;
    },
    get current() {
      return current;
    },
  };
}

/** A part that is there from the start (Android ships every page in its one bundle). */
export function readyPart<T>(value: T): LatePart<T> {
  return { load: () => Promise.resolve(value), current: value };
}

const _firstRetryMs = 1000;
const _longestRetryMs = 30_000;

/** The part once fetched, null until then; a failed fetch is tried again, less and less often. */
export function useLatePart<T>(part: LatePart<T>): T | null {
  const [loaded, setLoaded] = useState<T | null>(part.current);
  useEffect(() => {
    if (loaded !== null) return;
    let gone = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wait = _firstRetryMs;
    const attempt = () => {
      part.load().then(
        (value) => {
          // Drawn in slices that let the browser in between.
          if (!gone) startTransition(() => setLoaded(() => value));
        },
        () => {
          if (gone) return;
          retry = setTimeout(attempt, wait);
          wait = Math.min(wait * 2, _longestRetryMs);
        },
      );
    };
    attempt();
    return () => {
      gone = true;
      clearTimeout(retry);
    };
  }, [part, loaded]);
  return loaded;
}
