import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ocrAssets } from './build/ocrAssets.ts';
import { precompress } from './build/precompress.ts';
import { previewDist } from './build/serveDist.ts';
import pkg from './package.json' with { type: 'json' };

// Multi-threaded wasm (SharedArrayBuffer) needs cross-origin isolation.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// HTTPS for trying the app from a phone on the local network: camera and position need a secure
// origin. Point these at a certificate and key (for example made with mkcert or openssl).
const certFile = process.env.KIVORO_HTTPS_CERT;
const keyFile = process.env.KIVORO_HTTPS_KEY;
const https =
  certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

// The build number: KIVORO_BUILD_NUMBER when the build sets it, otherwise the number of commits,
// which only grows along the main line; "1" outside a git checkout.
function buildNumber(): string {
  const given = process.env.KIVORO_BUILD_NUMBER?.trim();
  if (given) return given;
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '1';
  }
}

export default defineConfig({
  plugins: [
    react(),
    ocrAssets(),
    VitePWA({
      // A new version waits for the user's go-ahead (src/app/offline.ts registers it).
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'sw.ts',
      manifest: {
        id: '/',
        name: 'Kivoro → Lead',
        short_name: 'Kivoro',
        description: 'Turn photos of shop boards into sales leads.',
        theme_color: '#0D8B8B',
        background_color: '#F8FAFB',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        categories: ['business', 'productivity'],
        // "Share to Kivoro" from the gallery or the camera app: the service worker stores the
        // photos as boards to review (src/app/sw.ts).
        share_target: {
          action: 'share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'photos', accept: ['image/*'] }] },
        },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        screenshots: [
          {
            src: 'screenshots/capture-narrow.png',
            sizes: '720x1600',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Capture a shop board and review the lead',
          },
          {
            src: 'screenshots/capture-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Kivoro on a tablet',
          },
        ],
      },
      injectManifest: {
        // A classic script, as the page registers it: one file, nothing for the bundler to split.
        rollupFormat: 'iife',
        // The shell and woff2 fonts only: the engines' files are kept as the engines fetch
        // them, and the install sheet's screenshots are never needed offline.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        globIgnores: ['ocr/**', 'screenshots/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
    previewDist(),
  ],
  // onnxruntime-web's default build embeds a second copy of its 15 MB wasm; we serve the one
  // under /ocr/ort/ ourselves.
  // The `events` package in package.json is here only for pouchdb-browser, which imports Node's
  // 'events' module without declaring it: Vite resolves that import to this browser copy.
  resolve: { conditions: ['onnxruntime-web-use-extern-wasm', ...defaultClientConditions] },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber()),
  },
  worker: { format: 'es' },
  server: { headers: isolationHeaders, https },
  preview: { headers: isolationHeaders, port: 4173, https },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
