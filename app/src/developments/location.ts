/**
 * A development's location: the geocoder turns its place identifier into coordinates, and the platform's
 * map opens at them outside the app.
 */
import { plainDecimal } from '../api/decimal';
import { currentFetch } from '../api/transport';
import type { PlatformId } from '../device';
import { settings } from '../shell/settings';

/** The geocoder's answer, in its own public shape; only these fields are read. */
export interface GeocoderAnswer {
  status?: string;
  results?: { geometry?: { location?: { lat?: number; lng?: number } } }[];
}

/** The geocoder request for a place: `<base>json?place_id=<id>&key=<maps key>`. */
export function geocoderAddress(placeId: string): string {
  return `${settings.geocoderUrl}json?place_id=${encodeURIComponent(placeId)}&key=${encodeURIComponent(settings.mapsKey)}`;
}

/** "lat,lng" from an answer with status OK and a first result with numeric coordinates; else null. */
export function coordinatesOf(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const { status, results } = answer as GeocoderAnswer;
  if (status !== 'OK' || !Array.isArray(results)) return null;
  const location = results[0]?.geometry?.location;
  const lat = location?.lat;
  const lng = location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !isFinite(lat) || !isFinite(lng)) return null;
  return `${plainDecimal(lat)},${plainDecimal(lng)}`;
}

/** Asks the geocoder for a place; resolves with "lat,lng", or null when there is no usable answer. */
export async function geocode(placeId: string): Promise<string | null> {
  const response = await currentFetch()(geocoderAddress(placeId), { method: 'GET' });
  if (!response.ok) return null;
  return coordinatesOf(await response.json());
}

/** The map page the web build opens in a new browser page. */
export const WEB_MAP_PAGE = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * The address that opens the platform's map at the coordinates: the iOS maps scheme with an empty host, a
 * geo URI on Android (the place marked by its "q"), a map page on the web build.
 */
export function mapAddress(platform: PlatformId, coordinates: string): string {
  switch (platform) {
    case 'ios':
      return `maps://?q=${coordinates}`;
    case 'android':
      return `geo:${coordinates}?q=${coordinates}`;
    default:
      return `${WEB_MAP_PAGE}${coordinates}`;
  }
}
