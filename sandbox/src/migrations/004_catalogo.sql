-- The geocoder's places: the coordinates that a place identifier of a development stands for.
CREATE TABLE lugares (
  id_lugar TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  endereco TEXT NOT NULL
);
