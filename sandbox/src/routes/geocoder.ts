import { answer, answerList, opaque, out } from '../schemas.js';
import type { RoutePlugin } from './common.js';

/** The address the app is built with as its geocoder base: this server's origin plus this path. */
export const GEOCODER_PATH = '/geocode/';

/**
 * A stand-in for the map service's geocoder, in its public answer shape: `GET /geocode/json?place_id&key`
 * answers `{ status: "OK", results: [{ place_id, formatted_address, geometry: { location: { lat, lng } } }] }`
 * for a place the sandbox knows, "ZERO_RESULTS" for any other, "INVALID_REQUEST" without a place and
 * "REQUEST_DENIED" without a key; every answer is 200, as the service does.
 */
export const geocoderRoutes: RoutePlugin = async (app) => {
  const { places } = app.repos;
  app.get(
    `${GEOCODER_PATH}json`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { place_id: opaque(300), key: opaque(300) },
        },
        response: { 200: answer({ status: out.string, results: answerList({ place_id: out.string }) }) },
      },
    },
    async (req) => {
      const { place_id: placeId, key } = req.query;
      if (!key) {
        return { status: 'REQUEST_DENIED', error_message: 'You must use an API key.', results: [] };
      }
      if (!placeId) return { status: 'INVALID_REQUEST', results: [] };
      const place = places.byId(placeId);
      if (!place) return { status: 'ZERO_RESULTS', results: [] };
      return {
        status: 'OK',
        results: [
          {
            place_id: place.id_lugar,
            formatted_address: place.endereco,
            geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
          },
        ],
      };
    },
  );
};
