/*
 * Checks that `sharedChunk` fetches the shared code once, ties it to each late chunk and recovers
 * after a failed fetch. The script loaders are hand-driven doubles: a call only records its path
 * and returns a pending promise, and the test settles it by call index. That lets a test look at
 * the state between two arrivals. An index counts calls of one double, so a retry is answered at
 * index 1.
 */
import { sharedChunk } from './shared_chunk_loader';

/** A script loader that answers each call when told to, and remembers what it was asked for. */
function manualLoader() {
  const asked: string[] = [];
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    (url: string) =>
      new Promise<void>((resolve, reject) => {
        asked.push(url);
        answers.push({ resolve, reject });
      }),
  );
  return { load, asked, answer: (i: number) => answers[i] };
}

/**
 * Reports the state without waiting for the promise itself, which may never settle. Promise
 * callbacks that are already due run before `setImmediate` fires, so a promise still 'pending'
 * here is really waiting for something.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return state;
};

describe('sharedChunk', () => {
  it('fetches nothing where the page loads the shared code itself', async () => {
    const scripts = manualLoader();
    const shared = sharedChunk(null, scripts.load);
    await shared.load();
    const chunks = manualLoader();
    // With a null address only the shared fetch is skipped; the late chunk still goes through its
    // own loader.
    const loading = shared.withChunk(chunks.load)('/late.js');
    chunks.answer(0).resolve();
    await loading;
    expect(scripts.load).not.toHaveBeenCalled();
    expect(chunks.asked).toEqual(['/late.js']);
  });

  it('fetches the shared chunk once for many asks', async () => {
    const scripts = manualLoader();
    const shared = sharedChunk('/common.js', scripts.load);
    const asks = [shared.load(), shared.load()];
    scripts.answer(0).resolve();
    await Promise.all(asks);
    await shared.load();
    expect(scripts.asked).toEqual(['/common.js']);
  });

  it('fails while the shared chunk does not arrive, and fetches it again on the next ask', async () => {
    const scripts = manualLoader();
    const shared = sharedChunk('/common.js', scripts.load);
    const first = shared.load();
    // The failure clears the remembered promise before it is thrown on, so the next ask calls the
    // loader again instead of getting the old rejection.
    scripts.answer(0).reject(new Error('Loading /common.js failed.'));
    await expect(first).rejects.toThrow('Loading /common.js failed.');
    const second = shared.load();
    scripts.answer(1).resolve();
    await expect(second).resolves.toBeUndefined();
    expect(scripts.asked).toEqual(['/common.js', '/common.js']);
  });

  it.each([
    ['the late chunk first', [1, 0]],
    ['the shared chunk first', [0, 1]],
  ])(
    'fetches a late chunk beside the shared one and is done once both are there: %s',
    async (_order, arrivals) => {
      const scripts = manualLoader();
      const chunks = manualLoader();
      const shared = sharedChunk('/common.js', scripts.load);
      const loading = shared.withChunk(chunks.load)('/late.js');
      expect(scripts.asked).toEqual(['/common.js']);
      expect(chunks.asked).toEqual(['/late.js']);
      // Kept as functions so that `arrivals` picks the order: [1, 0] settles the late chunk first,
      // [0, 1] the shared one.
      const arrive = [() => scripts.answer(0).resolve(), () => chunks.answer(0).resolve()];
      arrive[arrivals[0]]();
      expect(await settled(loading)).toBe('pending');
      arrive[arrivals[1]]();
      expect(await settled(loading)).toBe('resolved');
    },
  );

  it('fails a late chunk whose shared code does not arrive, and a later one fetches it again', async () => {
    const scripts = manualLoader();
    const chunks = manualLoader();
    const shared = sharedChunk('/common.js', scripts.load);
    const loadChunk = shared.withChunk(chunks.load);
    const first = loadChunk('/late.js');
    chunks.answer(0).resolve();
    scripts.answer(0).reject(new Error('Loading /common.js failed.'));
    await expect(first).rejects.toThrow('Loading /common.js failed.');
    // Only the shared fetch is remembered, so the late chunk is asked for again too, although it
    // arrived the first time. Both doubles are therefore answered at index 1.
    const second = loadChunk('/late.js');
    scripts.answer(1).resolve();
    chunks.answer(1).resolve();
    await expect(second).resolves.toBeUndefined();
  });
});
