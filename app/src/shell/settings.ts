/**
 * Build settings: fixed when the app is built (environment variables read by vite.config.ts), never changed
 * by the user. A base URL given with or without its trailing "/" yields the same addresses.
 */
export interface BuildSettings {
  /** The organization identifier: a GUID in braces, upper-case hexadecimal. */
  orgId: string;
  /** Portal API base URL, without trailing "/". */
  apiUrl: string;
  /** Photo-upload base URL, without trailing "/". */
  uploadUrl: string;
  /**
   * The realtime database: its address, its key (which only names it), and the identity service whose
   * anonymous sign-in gives each run the token its requests carry.
   */
  rtdb: { url: string; identityUrl: string; apiKey: string; authDomain: string; storageBucket: string };
  mapsKey: string;
  /** Geocoder base address, ending with "/". */
  geocoderUrl: string;
  adminEmail: string;
  /** Profile base addresses of the side-menu footer, each ending with "/". */
  facebookBase: string;
  instagramBase: string;
  windowTitle: string;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');
const withSlash = (url: string) => (url === '' ? '' : `${trimSlash(url)}/`);

export function makeSettings(raw: Record<string, string | undefined>): BuildSettings {
  const v = (k: string) => raw[k] ?? '';
  return {
    orgId: v('QUARVO_ORG_ID'),
    apiUrl: trimSlash(v('QUARVO_API_URL')),
    uploadUrl: trimSlash(v('QUARVO_UPLOAD_URL')),
    rtdb: {
      url: trimSlash(v('QUARVO_RTDB_URL')),
      identityUrl: trimSlash(v('QUARVO_RTDB_IDENTITY_URL')),
      apiKey: v('QUARVO_RTDB_API_KEY'),
      authDomain: v('QUARVO_RTDB_AUTH_DOMAIN'),
      storageBucket: '',
    },
    mapsKey: v('QUARVO_MAPS_KEY'),
    geocoderUrl: withSlash(v('QUARVO_GEOCODER_URL')),
    adminEmail: v('QUARVO_ADMIN_EMAIL'),
    facebookBase: withSlash(v('QUARVO_FACEBOOK_BASE')),
    instagramBase: withSlash(v('QUARVO_INSTAGRAM_BASE')),
    windowTitle: 'Quarvo',
  };
}

/** Joins a base URL and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${trimSlash(base)}/${path.replace(/^\/+/, '')}`;
}

export const settings: BuildSettings = makeSettings(
  typeof __QUARVO_SETTINGS__ === 'undefined' ? {} : __QUARVO_SETTINGS__,
);
