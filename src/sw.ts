/*
 * Starts the service worker: precaching takes the build's file list, and push handling is added
 * beside it.
 */
import type { PrecacheEntry } from 'workbox-precaching';
import { installPrecache } from './sw/precache.ts';
import { installPush } from './sw/push.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

installPrecache(self, self.__WB_MANIFEST);
installPush(self);
