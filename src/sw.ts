import type { PrecacheEntry } from 'workbox-precaching';
import { installPrecache } from './sw/precache.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

installPrecache(self, self.__WB_MANIFEST);
