import { SHARED_CODE_ALONE, SHARED_CODE_META } from './sharedCodeMeta';

type LoadBundle = (path: string) => Promise<void>;
type LoaderHost = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

// Every lazily fetched piece of code may use modules of the shared code: the bundler's loader is wrapped so
// that the first piece fetches the shared code beside it (once; again after a failure), and none runs before
// both are in; a piece the page lists as using none of it comes alone. Without the page's meta element (a build
// that loads the shared code at start) nothing changes.
export function loadSharedCodeWithLazyScreens(host: LoaderHost = globalThis as unknown as LoaderHost, page: Document = document): void {
  const meta = page.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CODE_META}"]`);
  const address = meta?.content;
  const alone = new Set((meta?.getAttribute(SHARED_CODE_ALONE) ?? '').split(' ').filter(Boolean));
  const key = `${host.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = host[key] as LoadBundle | undefined;
  if (!address || typeof load !== 'function') return;
  let shared: Promise<void> | null = null;
  const loadShared = () =>
    (shared ??= load(address).catch((error: unknown) => {
      shared = null;
      throw error;
    }));
  host[key] = ((path: string) =>
    alone.has(path) ? load(path) : Promise.all([loadShared(), load(path)]).then(() => undefined)) satisfies LoadBundle;
}
