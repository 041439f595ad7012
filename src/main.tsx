import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog, errorText } from './services/log.ts';
import { storage } from './services/storage.ts';
import type { Diagnostics } from './diagnostics.ts';

// Diagnostics handle: browser tests use it to reach the services.
globalThis.__hoopvane = { storage } satisfies Diagnostics;

storage.initialize().catch((error: unknown) => {
  debugLog(`StorageService: initialize failed: ${errorText(error)}`);
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <p>Hoopvane</p>
    </StrictMode>,
  );
}
