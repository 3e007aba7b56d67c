// The background worker, served as /sw.js at the site's root so that it serves the whole origin.
import { handlesRequest, keepTexts, networkFirst, onActivate, onInstall, openFromNotification, showPush } from './handlers';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => event.waitUntil(onInstall(self)));
self.addEventListener('activate', (event) => event.waitUntil(onActivate(self)));
self.addEventListener('fetch', (event) => {
  if (handlesRequest(event.request)) event.respondWith(networkFirst(self, event.request, (work) => event.waitUntil(work)));
});
self.addEventListener('push', (event) => event.waitUntil(showPush(self, event.data)));
// The page tells the language chosen and its texts at start and at every switch.
self.addEventListener('message', (event) => event.waitUntil(keepTexts(self, event.data)));
self.addEventListener('notificationclick', (event) => event.waitUntil(openFromNotification(self, event.notification)));
