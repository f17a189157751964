import type { AppRegistry as Registry } from 'react-native';

import { App } from './App';
import { FLOOR_NAME, START_AT_TABS } from './floorText';

// The web start of the floor is the project's own: the chunk loader alone (the `expo` entry,
// which Android uses, stays out of it), the shared chunk fetched with the first screen chunk
// instead of at start, then the registry renders into the page's root element.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
loadCommonChunkWithScreens();

/**
 * The build step that precompresses the web build (scripts/compress-web.mjs) takes the chunk of
 * the modules that screens share off the page and names it in a meta tag; every screen chunk is
 * then fetched together with it. Without the tag (a build that kept it on the page) nothing
 * changes.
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

export function startFloor(registry: typeof Registry): void {
  registry.registerComponent(FLOOR_NAME, () => App);
  const atTabs = location.search.slice(1).split('&').includes(START_AT_TABS);
  registry.runApplication(FLOOR_NAME, {
    rootTag: document.getElementById('root'),
    initialProps: { start: atTabs ? 'Tab' : 'Start' },
  });
}
