-- The realtime database's JSON tree: one row per leaf (text, number or boolean, as JSON), under its full
-- path with keys joined by "/" ("Chats/sala-01/DS_STATUS"). An object is the set of rows below its path.
CREATE TABLE rtdb_folhas (
  caminho TEXT PRIMARY KEY,
  valor TEXT NOT NULL
) WITHOUT ROWID;
