// Where the build left the shared chunk's address (scripts/late_shared_chunk.mjs), and the
// bundler's chunk loader made to fetch it with the first late chunk.
import { sharedChunk } from './shared_chunk_loader';

const _address =
  document.querySelector<HTMLMetaElement>('meta[name="late-shared-chunk"]')?.content ?? null;

function _addScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading ${url} failed.`));
    };
    document.head.appendChild(script);
  });
}

const _shared = sharedChunk(_address, _addScript);

export const loadSharedChunk = _shared.load;

const _loaderKey = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

type _LoadChunk = (path: string) => Promise<void>;

/**
 * Every chunk the bundler fetches from now on comes with the shared code. With requires inlined,
 * the bundler's runtime may install its chunk loader only after this runs, so the loader is
 * wrapped whenever it is set.
 */
export function chunksBringSharedChunk(): void {
  if (_address === null) return;
  const global = globalThis as unknown as Record<string, _LoadChunk | undefined>;
  let loader = global[_loaderKey] && _shared.withChunk(global[_loaderKey]);
  Object.defineProperty(globalThis, _loaderKey, {
    configurable: true,
    get: () => loader,
    set: (next: _LoadChunk) => {
      loader = _shared.withChunk(next);
    },
  });
}
