-- Organizations, their configuration and screen switches; users and sessions; developments, units,
-- progress entries and the files that developments list.

CREATE TABLE organizacoes (
  id TEXT PRIMARY KEY,                     -- braced GUID, upper case
  nome TEXT NOT NULL,
  tipo_login TEXT NOT NULL,                -- "CPF" or the caption of the login field
  link_chat TEXT NOT NULL DEFAULT '',
  redes_validas INTEGER NOT NULL DEFAULT 1,
  link_facebook TEXT NOT NULL DEFAULT '',
  link_instagram TEXT NOT NULL DEFAULT '',
  link_site TEXT NOT NULL DEFAULT '',
  config_app TEXT NOT NULL DEFAULT '{}'    -- JSON: fields of the app configuration besides the addresses
);

CREATE TABLE config_geral (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  dados TEXT NOT NULL                      -- JSON record, answered as stored
);
CREATE INDEX config_geral_org ON config_geral(id_organizacao);

CREATE TABLE telas (
  id_tela INTEGER PRIMARY KEY,
  id_link_code TEXT NOT NULL UNIQUE,
  ds_nome TEXT NOT NULL
);

CREATE TABLE telas_organizacao (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  id_tela INTEGER NOT NULL REFERENCES telas(id_tela),
  fl_ativo INTEGER NOT NULL,
  UNIQUE (id_organizacao, id_tela)
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  codigo INTEGER NOT NULL,
  usuario TEXT NOT NULL,
  cpf TEXT NOT NULL,
  nome TEXT NOT NULL,
  email TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  cliente_terceiro INTEGER NOT NULL,
  fl_terreneiro INTEGER NOT NULL DEFAULT 0,
  primeiro_acesso INTEGER NOT NULL DEFAULT 0,  -- 1 until the first-access check has answered true once
  enderecos TEXT NOT NULL DEFAULT '[]',        -- JSON list of address records
  telefones TEXT NOT NULL DEFAULT '[]',        -- JSON list of phone records
  foto BLOB,                                   -- JPEG
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (id_organizacao, codigo),
  UNIQUE (id_organizacao, usuario),
  UNIQUE (id_organizacao, cpf)
);

CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY,             -- SHA-256 of the token; the token itself is never stored
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX sessoes_usuario ON sessoes(id_usuario);

CREATE TABLE historico_login (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE alteracoes_cadastrais (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  dados TEXT NOT NULL,                     -- JSON of the edited record, without secrets
  situacao TEXT NOT NULL DEFAULT 'PENDENTE',
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Messages the organization would e-mail (confirmation, recovery); kept here so they can be inspected.
CREATE TABLE emails_enviados (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL,
  para TEXT NOT NULL,
  assunto TEXT NOT NULL,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE empreendimentos (
  cod_predio INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  titulo TEXT NOT NULL,
  path TEXT NOT NULL,
  andamento REAL NOT NULL DEFAULT 0,
  cidade TEXT NOT NULL DEFAULT '',
  uf TEXT NOT NULL DEFAULT '',
  descricao TEXT NOT NULL DEFAULT '',
  ficha_tecnica TEXT NOT NULL DEFAULT '',
  link_video TEXT NOT NULL DEFAULT '',
  id_lugar TEXT NOT NULL DEFAULT '',
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX empreendimentos_org ON empreendimentos(id_organizacao);

CREATE TABLE documentos_predio (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  cod_predio INTEGER NOT NULL REFERENCES empreendimentos(cod_predio),
  caminho_arquivo TEXT NOT NULL,
  observacao TEXT NOT NULL DEFAULT '',
  data_insercao TEXT NOT NULL,
  categoria_imagem TEXT                    -- null when the record has no category
);
CREATE INDEX documentos_predio_predio ON documentos_predio(cod_predio);

CREATE TABLE avancos_obra (
  id INTEGER PRIMARY KEY,
  cod_predio INTEGER NOT NULL REFERENCES empreendimentos(cod_predio),
  ordem INTEGER NOT NULL,
  des_tipo_avanco_obra TEXT NOT NULL,
  des_valor REAL NOT NULL
);
CREATE INDEX avancos_obra_predio ON avancos_obra(cod_predio);

-- Units: "VENDA" rows are sales registered for a CPF (the buyer's units); "TERCEIRO" rows tie a non-buyer
-- client's CPF to a unit they occupy.
CREATE TABLE unidades (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  cpf TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('VENDA', 'TERCEIRO')),
  cod_predio INTEGER NOT NULL REFERENCES empreendimentos(cod_predio),
  identificador_unid TEXT NOT NULL,
  descricao_psc TEXT NOT NULL DEFAULT '',
  num_per_unid TEXT,
  num_ven INTEGER,
  produto_itv INTEGER,
  cod_persdon_itv INTEGER,
  empresa_ven INTEGER,
  obra_ven TEXT
);
CREATE INDEX unidades_cpf ON unidades(id_organizacao, cpf);
