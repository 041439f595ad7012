import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { bundledLicenses, workerLicenses } from './scripts/bundled-licenses.ts';
import { precacheIntegrity } from './scripts/precache-integrity.ts';
import { reactAliases } from './scripts/react-aliases.ts';

export default defineConfig({
  resolve: { alias: reactAliases },
  plugins: [
    react(),
    ...bundledLicenses(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      // The app registers the worker itself, after the board has started.
      injectRegister: false,
      // The glob below already takes the icons, with their integrity.
      includeManifestIcons: false,
      injectManifest: {
        // woff2 only: every browser with service workers reads it, the woff copies are for others.
        globPatterns: ['**/*.{html,js,css,svg,png,woff2,wav,json}'],
        // A classic worker (one bundle); the es format's build passes a deprecated output option.
        rollupFormat: 'iife',
        manifestTransforms: [precacheIntegrity('dist')],
        buildPlugins: { vite: [workerLicenses('dist')] },
      },
      manifest: {
        id: '/',
        name: 'Hoopvane',
        short_name: 'Hoopvane',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#4BB14E',
        background_color: '#0A0A0A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/badge-96.png', sizes: '96x96', type: 'image/png', purpose: 'monochrome' },
        ],
      },
    }),
  ],
  define: {
    __APP_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  preview: { port: 4173, strictPort: true },
});
