/**
 * The app loads an image only from an address whose scheme is http, https, local, data or
 * chrome-extension. A file-server address formed before the app configuration is known ("Data/Empresa/…",
 * no scheme) or one with any other scheme gives the empty text, which binds as no image at all.
 */
const LOADABLE = /^(https?|local|data|chrome-extension):/i;

export function loadableImage(address: unknown): string {
  return typeof address === 'string' && LOADABLE.test(address) ? address : '';
}
