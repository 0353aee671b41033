import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const defaults = JSON.parse(readFileSync(new URL('../config/defaults.json', import.meta.url), 'utf8')) as {
  apiToken: string;
  googleKey: string;
  port: number;
  host: string;
};

// The app reads its settings at build time. `npm start` builds with the same environment the
// server starts with, so one set of variables configures both.
const env = process.env;
const publicUrl = (env.VELORA_PUBLIC_URL ?? `http://${env.HOST ?? defaults.host}:${env.PORT ?? defaults.port}`).replace(/\/+$/, '');

export default defineConfig({
  plugins: [
    react(),
    // The service worker (src/platform/web/serviceWorker/sw.ts, built to /sw.js) gets the list of every
    // file of the build to keep. The app registers it itself; the manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/serviceWorker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        // The build's files are content-hashed or small; the whole shell is well under this.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    // A platform module's web form (`Name.web.tsx`) comes before the form shared with the phone
    // (`Name.tsx`); a phone build resolves `Name.native.tsx` in its place.
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'],
    // The protocol package is read from its TypeScript source, so the app needs no build of it first.
    conditions: ['source', ...defaultClientConditions],
  },
  define: {
    __VELORA_SETTINGS__: JSON.stringify({
      backendUrl: env.VELORA_BACKEND_URL ?? publicUrl,
      apiToken: env.VELORA_API_TOKEN ?? defaults.apiToken,
      googleUrl: env.VELORA_GOOGLE_URL ?? env.VELORA_BACKEND_URL ?? publicUrl,
      googleKey: env.VELORA_GOOGLE_KEY ?? defaults.googleKey,
      signPictureUrl: env.VELORA_SIGNS_URL ?? `${env.VELORA_BACKEND_URL ?? publicUrl}/signs/`,
    }),
  },
  build: { outDir: 'dist', emptyOutDir: true },
});
