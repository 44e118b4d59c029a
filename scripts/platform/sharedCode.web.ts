import { SHARED_CODE_ALONE, SHARED_CODE_META } from '../../contract/sharedCodeMeta';

type LoadBundle = (path: string) => Promise<void>;
type LoaderHost = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

const addressesIn = (list: string | null | undefined) => (list ?? '').split(' ').filter(Boolean);

// Every lazily fetched piece of code may use modules of the shared code: the bundler's loader is wrapped so
// that the first piece fetches the shared code (once; again after a failure) and no piece runs before it has run:
// the bundler first tries a module synchronously, and a module whose piece had run before the shared code would
// fail for good. The piece downloads meanwhile (a preload hint). The page may name the shared code in several
// files, fetched side by side. A piece the page lists as using none of the shared code comes alone. Without the
// page's meta element (a build that loads it at start) nothing changes.
export function loadSharedCodeWithLazyScreens(host: LoaderHost = globalThis as unknown as LoaderHost, page: Document = document): void {
  const meta = page.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CODE_META}"]`);
  const addresses = addressesIn(meta?.content);
  const alone = new Set(addressesIn(meta?.getAttribute(SHARED_CODE_ALONE)));
  const key = `${host.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = host[key] as LoadBundle | undefined;
  if (addresses.length === 0 || typeof load !== 'function') return;
  let shared: Promise<void> | null = null;
  const loadShared = () =>
    (shared ??= Promise.all(addresses.map((address) => load(address))).then(
      () => undefined,
      (error: unknown) => {
        shared = null;
        throw error;
      },
    ));
  const downloadMeanwhile = (path: string) => {
    if (typeof page.createElement !== 'function') return;
    const hint = page.createElement('link');
    hint.rel = 'preload';
    hint.as = 'script';
    hint.href = path;
    page.head.appendChild(hint);
  };
  host[key] = ((path: string) => {
    if (alone.has(path)) return load(path);
    downloadMeanwhile(path);
    return loadShared().then(() => load(path));
  }) satisfies LoadBundle;
}
