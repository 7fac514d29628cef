-- The realtime database's identities: one row per anonymous sign-up, found again by its refresh token
-- (only the token's SHA-256 is kept).
CREATE TABLE rtdb_identidades (
  uid TEXT PRIMARY KEY,
  hash_refresh TEXT NOT NULL UNIQUE,
  criada_em TEXT NOT NULL
);

-- The attendants who sign in to the console: a login, a name and a scrypt hash of the password.
CREATE TABLE atendentes (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  hash_senha TEXT NOT NULL
);

-- The console's sessions: the SHA-256 of the cookie's token, whose attendant, until when (ms since 1970).
CREATE TABLE sessoes_console (
  hash_token TEXT PRIMARY KEY,
  id_atendente INTEGER NOT NULL REFERENCES atendentes(id) ON DELETE CASCADE,
  expira_em INTEGER NOT NULL
);
