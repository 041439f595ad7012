import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { bundledLicenses } from './scripts/bundled-licenses.ts';

export default defineConfig({
  plugins: [react(), ...bundledLicenses()],
  define: {
    __APP_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  preview: { port: 4173, strictPort: true },
});
