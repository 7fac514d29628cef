import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { visualizer } from 'rollup-plugin-visualizer';
import { ionicSplit } from './build/ionicSplit.js';
import { bootFrame, preloadStart } from './build/startPath.js';
import { webHeadersFile } from './build/webHeaders.js';

/** The sandbox's values: a plain `npm run build` yields an app that talks to the local portal sandbox. */
const defaults: Record<string, string> = {
  QUARVO_ORG_ID: '{6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B}',
  QUARVO_API_URL: 'http://127.0.0.1:3000',
  QUARVO_UPLOAD_URL: 'http://127.0.0.1:3001',
  QUARVO_RTDB_URL: 'http://127.0.0.1:3000/rtdb',
  QUARVO_RTDB_IDENTITY_URL: 'http://127.0.0.1:3000/identity',
  QUARVO_RTDB_API_KEY: 'QVsandbox-rtdb-key-00000000000000000000',
  QUARVO_RTDB_AUTH_DOMAIN: 'localhost',
  QUARVO_MAPS_KEY: 'QVsandbox-maps-key-00000000000000000000',
  QUARVO_GEOCODER_URL: 'https://maps.googleapis.com/maps/api/geocode/',
  QUARVO_ADMIN_EMAIL: 'contato@quarvo.example',
  QUARVO_FACEBOOK_BASE: 'https://www.facebook.com/',
  QUARVO_INSTAGRAM_BASE: 'https://www.instagram.com/',
  // Addresses the portal API gives at run time, for the web app's Content-Security-Policy only (the
  // sandbox answers its own address for both, which QUARVO_API_URL already names).
  QUARVO_FILE_SERVER_URL: '',
  QUARVO_CHAT_PAGE_URL: '',
};

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(defaults)) out[key] = env[key] ?? value;
  return out;
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    // Build only: each Ionic wrapper a layout imports goes into that layout's chunk, not the start bundle.
    ionicSplit(),
    // The frame and the start screen's first requests from the page's first bytes (src/boot.ts).
    bootFrame(readBuildSettings()),
    // What the start screen loads lazily arrives beside the main bundle, not in a chain after it.
    preloadStart([
      'src/templates/principal.vue',
      'src/account/PrincipalCtrl.ts',
      '@capacitor/preferences/dist/esm/index.js',
      '@capacitor/preferences/dist/esm/web.js',
    ]),
    // The web app's headers (Content-Security-Policy and the rest) for this build, in dist/_headers.
    webHeadersFile(readBuildSettings()),
    // The installable web app: its manifest and a worker that keeps the app shell, and only the shell.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.svg', 'favicon.png', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Quarvo',
        short_name: 'Quarvo',
        description: 'Acompanhe a compra do seu imóvel: boletos, documentos, andamento da obra e notícias.',
        lang: 'pt-BR',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1f4e79',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Same-origin shell files only; the portal API and the file server live elsewhere and are never
        // cached (no runtime caching at all).
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    // `QUARVO_ANALYSE=1 vite build`: what each chunk holds, module by module, with gzip sizes
    // (stats.html beside the build for a look, stats.json for a script).
    ...(process.env['QUARVO_ANALYSE'] === '1'
      ? [
          visualizer({ filename: 'dist-analyse/stats.html', template: 'treemap', gzipSize: true }),
          visualizer({ filename: 'dist-analyse/stats.json', template: 'raw-data', gzipSize: true }),
        ]
      : []),
  ],
  define: {
    __QUARVO_SETTINGS__: JSON.stringify(readBuildSettings()),
    // Every component, the app's and Ionic's wrappers it uses, is written with `setup`: Vue's options API
    // and the production devtools hooks stay out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    rollupOptions: {
      // Ionic's component modules register custom elements only when a wrapper asks for them, so the
      // ones no screen uses can be dropped (the package itself declares no sideEffects).
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
});
