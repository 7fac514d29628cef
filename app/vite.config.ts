import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { ionicSplit } from './build/ionicSplit.js';
import { bootFrame, preloadStart } from './build/startPath.js';

/** The sandbox's values: a plain `npm run build` yields an app that talks to the local portal sandbox. */
const defaults: Record<string, string> = {
  QUARVO_ORG_ID: '{6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B}',
  QUARVO_API_URL: 'http://127.0.0.1:3000',
  QUARVO_UPLOAD_URL: 'http://127.0.0.1:3001',
  QUARVO_RTDB_URL: 'http://127.0.0.1:3000/rtdb',
  QUARVO_RTDB_API_KEY: 'QVsandbox-rtdb-key-00000000000000000000',
  QUARVO_RTDB_AUTH_DOMAIN: 'localhost',
  QUARVO_MAPS_KEY: 'QVsandbox-maps-key-00000000000000000000',
  QUARVO_GEOCODER_URL: 'https://maps.googleapis.com/maps/api/geocode/',
  QUARVO_ADMIN_EMAIL: 'contato@quarvo.example',
  QUARVO_FACEBOOK_BASE: 'https://www.facebook.com/',
  QUARVO_INSTAGRAM_BASE: 'https://www.instagram.com/',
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
      '@capacitor/preferences/dist/esm/web.js',
    ]),
  ],
  define: {
    __QUARVO_SETTINGS__: JSON.stringify(readBuildSettings()),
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
