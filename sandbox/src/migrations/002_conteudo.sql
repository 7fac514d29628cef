-- Published content and files: news, the portal banner, the clients' own documents, the image-view
-- history and the FAQ.

-- News items. cod_predio 0 is news of the whole organization; any other value names the development the
-- item belongs to. An item is featured on the start screen when it has a featured image.
CREATE TABLE noticias (
  cod_noticia INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  cod_predio INTEGER NOT NULL DEFAULT 0,
  titulo TEXT NOT NULL,
  data TEXT NOT NULL,                      -- ISO 8601 publication date-time
  dsc_noticia TEXT NOT NULL,               -- HTML body
  caminho_img_destaque TEXT                -- file under Imagens/<cod_noticia>/; null when not featured
);
CREATE INDEX noticias_org ON noticias(id_organizacao, data);

CREATE TABLE banners (
  id_banner INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  ds_path_banner TEXT NOT NULL,            -- file under Banner/<id_banner>/
  fl_ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_org ON banners(id_organizacao);

-- A client's own documents, listed by the client's code. The file normally lives in the organization's
-- "DOC_CLIENTE" folder; cod_predio names the development the document concerns.
CREATE TABLE documentos_cliente (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  codigo_cliente INTEGER NOT NULL,
  cod_predio INTEGER NOT NULL REFERENCES empreendimentos(cod_predio),
  caminho_arquivo TEXT NOT NULL,
  observacao TEXT NOT NULL DEFAULT '',
  data_insercao TEXT NOT NULL,
  categoria_imagem TEXT                    -- null when the record has no category
);
CREATE INDEX documentos_cliente_cliente ON documentos_cliente(id_organizacao, codigo_cliente);

-- Every time a user is shown the photos of a development.
CREATE TABLE historico_imagens (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  login TEXT NOT NULL,
  nome TEXT NOT NULL,
  obra TEXT NOT NULL,
  categoria_imagem TEXT NOT NULL,
  em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE tipos_questoes (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  descricao TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tipos_questoes_org ON tipos_questoes(id_organizacao);

CREATE TABLE questoes (
  id INTEGER PRIMARY KEY,
  id_tipo INTEGER NOT NULL REFERENCES tipos_questoes(id) ON DELETE CASCADE,
  ordem INTEGER NOT NULL DEFAULT 0,
  pergunta TEXT NOT NULL,
  resposta TEXT NOT NULL                   -- HTML
);
CREATE INDEX questoes_tipo ON questoes(id_tipo);
