import type { AppRegistry as Registry } from 'react-native';

import { showDialog } from '../ui/Dialog';
import { AppRoot } from './AppRoot';
import { appInfo } from './appInfo';

// The loader of the web build's chunks: every screen is a chunk of its own, fetched the first time
// it is opened. On Android and iOS the `expo` entry installs it; the web start does not go through
// that entry, so it installs the loader alone. (A require, not an import: the module is TypeScript
// source that the type check should not compile.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
loadCommonChunkWithScreens();

/**
 * The modules that several screens share lie in one chunk that the page does not load at start
 * (scripts/lib/defer-common.mjs names it in a meta tag instead). Every screen chunk is fetched
 * together with it; the loader keeps each chunk once it has arrived and asks again for one that
 * failed, so the shared chunk is fetched once and again only after a failure.
 */
function loadCommonChunkWithScreens(): void {
  const common = document
    .querySelector('meta[name="tolvek-common-chunk"]')
    ?.getAttribute('content');
  const global = globalThis as unknown as Record<string, unknown>;
  const key = `${String(global.__METRO_GLOBAL_PREFIX__ ?? '')}__loadBundleAsync`;
  const loadChunk = global[key] as ((path: string) => Promise<void>) | undefined;
  if (!common || !loadChunk) return;
  global[key] = (path: string) =>
    Promise.all([loadChunk(common), loadChunk(path)]).then(() => undefined);
}

/** Registers the root component under the app's name and renders it into the page. */
export function startApp(registry: typeof Registry): void {
  registry.registerComponent(appInfo.name, () => AppRoot);
  registry.runApplication(appInfo.name, { rootTag: document.getElementById('root') });
  registerServiceWorker();
}

/**
 * The build's service worker (scripts/build-web.mjs) keeps the page, its chunks and its pictures
 * on the device, so that the app starts with no network. It is registered once the page has
 * loaded, so that its downloads do not hold up the start. A new build's worker takes over at once;
 * a page still running the old build then offers to load the new one.
 */
function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // Without a worker before, the first one to take over brings this very build: nothing to offer.
  const hadWorker = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (!hadWorker) return;
    showDialog({
      title: '已有新版本，是否立即更新？',
      buttons: [{ text: '稍后' }, { text: '更新', onPress: () => window.location.reload() }],
    });
  });
  const register = () => void workers.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
