/** Build settings, fixed when the app is built (see vite.config.ts). */
declare const __QUARVO_SETTINGS__: Record<string, string>;
