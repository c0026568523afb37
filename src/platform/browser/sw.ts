/// <reference lib="webworker" />
/**
 * The service worker of the application shell, so that the application starts without a network.
 *
 * - The built shell (pages, scripts, styles, fonts, icons, images) is precached, one revision per
 *   file, and served from the cache; a page opened at "/" with any query gets index.html.
 * - The settings file is fetched network-first; without a network (or without a good answer) the
 *   last good copy stands in. A copy is taken when the worker installs, since the page that
 *   installs it read the file before there was a worker.
 * - Nothing else is cached: requests to the inspection server (answers, photos) always go to the
 *   network.
 * - A new build installs beside the running one and waits. It takes over at a start, when the
 *   starting page asks and is the only page open (then the page reloads), or when no page of the
 *   old shell is left; so no page ever runs on files of two builds.
 * - The browser's own requests around a page load (the favicon, the manifest and its icons) go
 *   straight to the network, past this worker, where the browser can route them so: the old shell
 *   hands over only while it is idle, and such a request reaching it just then would wake it and
 *   hold the new shell back until the old one has been idle again for half a minute, by then
 *   under a running page.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { SETTINGS_PATH, TAKE_OVER } from './shell_protocol';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** The install event's static routes, where the browser has them (not yet in TypeScript's lib). */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: string }; source: 'network' }[]): Promise<void>;
}

/** Requests that the browser makes of its own accord, none of them needed to start the application. */
const BROWSER_OWN_REQUESTS = ['/favicon.svg', '/manifest.webmanifest', '/icons/*'];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }),
);

const settings = new NetworkFirst({
  cacheName: 'settings',
  plugins: [
    {
      // an answer that is not the file (a server error, a proxy's page) falls back like no answer
      fetchDidSucceed: async ({ response }) => {
        if (!response.ok) throw new Error(`settings file: HTTP ${response.status}`);
        return response;
      },
    },
  ],
});
registerRoute(({ url }) => url.origin === self.location.origin && url.pathname === SETTINGS_PATH, settings);

self.addEventListener('install', (event: RoutingInstallEvent) => {
  const routes = event.addRoutes?.(
    BROWSER_OWN_REQUESTS.map((urlPattern) => ({ condition: { urlPattern }, source: 'network' as const })),
  );
  // without them the worker answers these requests from its cache, as any other
  if (routes) event.waitUntil(routes.catch((e: unknown) => console.warn('static routes refused', e)));
  const copy = settings.handleAll({ event, request: new Request(SETTINGS_PATH, { cache: 'no-store' }) });
  // no copy now (no network) leaves the next online start to take one
  event.waitUntil(Promise.all(copy).catch(() => undefined));
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== TAKE_OVER) return;
  const reply = event.ports[0];
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const alone = pages.length <= 1;
      if (alone) await self.skipWaiting();
      reply?.postMessage(alone);
    })(),
  );
});
