/*
 * Looks a place up by its identifier through one prepared statement; an unknown identifier gives
 * undefined, not an error.
 */
import type { Db } from '../db.js';

export interface PlaceRow {
  id_lugar: string;
  lat: number;
  lng: number;
  endereco: string;
}

/** The geocoder's places, by identifier. */
export function placesRepository(db: Db) {
  const byId = db.prepare<[string], PlaceRow>('SELECT * FROM lugares WHERE id_lugar = ?');
  return {
    byId: (id: string): PlaceRow | undefined => byId.get(id),
  };
}
