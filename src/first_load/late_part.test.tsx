/*
 * Tests latePart by itself, then through a small component that draws what useLatePart returns.
 * flakyFetch takes the place of the dynamic import, and its call count shows when a fetch was
 * shared, repeated or given up. The hook tests run on fake timers, so a retry happens only when a
 * test moves the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../data/api';
import { latePart, useLatePart, type LatePart } from './late_part';

const unreachable = 'Cannot reach Dravona servers. Check your connection.';

/** A fetch that fails `failures` times, then gives `value`. */
function flakyFetch(failures: number, value = 'part') {
  let calls = 0;
  const fetch = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error('Loading module /part.js failed.');
    return value;
  });
  return fetch;
}

describe('latePart', () => {
  it('fetches once however often it is asked for, and holds the part', async () => {
    const fetch = flakyFetch(0);
    const part = latePart(fetch);
    expect(part.current).toBeNull();
    // The second load is called before the first settles, so both share one pending promise; the
    // later load gets that same promise, already resolved.
    await expect(Promise.all([part.load(), part.load()])).resolves.toEqual(['part', 'part']);
    await part.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(part.current).toBe('part');
  });

  it('fails as an unreachable server, and fetches again on the next ask', async () => {
    const fetch = flakyFetch(1);
    const part = latePart(fetch);
    const failure = await part.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(unreachable);
    expect(part.current).toBeNull();
    await expect(part.load()).resolves.toBe('part');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

function Shown({ part }: { part: LatePart<string> }) {
  const loaded = useLatePart(part);
  return <Text>{loaded ?? 'waiting'}</Text>;
}

describe('useLatePart', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps trying a part that fails, later each time, until it is there', async () => {
    const fetch = flakyFetch(3);
    render(<Shown part={latePart(fetch)} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Retries after 1, 2 and 4 seconds.
    for (const [waitMs, calls] of [
      [999, 1],
      [1, 2],
      [2000, 3],
      [4000, 4],
    ]) {
      // The waits add up: 999 ms stops just short of the first retry and 1 ms more fires it. The
      // async advance also lets each rejection settle, which sets the next timer.
      await act(() => jest.advanceTimersByTimeAsync(waitMs));
      expect(fetch).toHaveBeenCalledTimes(calls);
    }
    expect(screen.getByText('part')).toBeTruthy();
  });

  it('stops trying once its screen is gone', async () => {
    const fetch = flakyFetch(Infinity);
    const { unmount } = render(<Shown part={latePart(fetch)} />);
    // Lets the first fetch fail and schedule its retry, so that unmounting has a pending timer to
    // clear.
    await act(() => jest.advanceTimersByTimeAsync(0));
    unmount();
    // Longer than the 30-second cap on waits, so a surviving retry would show as a second call.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('draws a part that is already there at once', async () => {
    const part = latePart(flakyFetch(0));
    await part.load();
    render(<Shown part={part} />);
    // No clock step is needed: the hook's state starts from part.current.
    expect(screen.getByText('part')).toBeTruthy();
  });
});
