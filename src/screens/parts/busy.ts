// Screen-side rules for server calls: one at a time, errors as notices, no updates once gone.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showMessage } from '../../ui/notices';

/** Whether the calling screen is still shown, for checks after a wait. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * The busy flag of a screen and the one way to start its call. A start while a call runs is
 * ignored whatever started it (button or keyboard), so a second request never goes out.
 */
export function useBusyRun(): [boolean, (action: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isShown = useShown();
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (error) {
        showMessage(error);
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );
  return [busy, run];
}
