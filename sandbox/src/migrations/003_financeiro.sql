-- Finance and technical assistance: sales with their installments, boletos, statements, the income-tax
-- e-mail requests and the second-copy history; assistance types, cases and requests.

-- 1 when the organization's technical assistance runs through its integrated management system: the
-- assistance types then come from that system (none are answered) and the user's cases are listed.
ALTER TABLE organizacoes ADD COLUMN integracao_uau INTEGER NOT NULL DEFAULT 0;

-- The bank account boletos are issued on, per organization.
CREATE TABLE beneficiarios (
  id_organizacao TEXT PRIMARY KEY REFERENCES organizacoes(id),
  nome TEXT NOT NULL,
  cnpj TEXT NOT NULL,                      -- 14 digits
  endereco TEXT NOT NULL,
  banco TEXT NOT NULL,                     -- 3 digits
  agencia TEXT NOT NULL,                   -- 4 digits
  carteira TEXT NOT NULL,                  -- 2 digits
  conta TEXT NOT NULL,                     -- 7 digits
  proximo_nosso_numero INTEGER NOT NULL DEFAULT 1
);

-- A sale (company, works and sale number, as the units carry them) with its buyer and products.
CREATE TABLE vendas (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  empresa_ven INTEGER NOT NULL,
  obra_ven TEXT NOT NULL,
  num_ven INTEGER NOT NULL,
  cpf TEXT NOT NULL,
  nome_comprador TEXT NOT NULL,
  data_venda TEXT NOT NULL,                -- YYYY-MM-DD
  produtos TEXT NOT NULL,                  -- JSON list of texts, as boletos show them
  UNIQUE (id_organizacao, empresa_ven, obra_ven, num_ven)
);
CREATE INDEX vendas_num ON vendas(id_organizacao, num_ven);

CREATE TABLE parcelas (
  id INTEGER PRIMARY KEY,
  id_venda INTEGER NOT NULL REFERENCES vendas(id),
  tipo TEXT NOT NULL,                      -- "Sinal", "Mensal", "Anual"
  numero INTEGER NOT NULL,                 -- number within its type
  total_tipo INTEGER NOT NULL,             -- how many installments of its type the sale has
  valor_centavos INTEGER NOT NULL,
  vencimento TEXT NOT NULL,                -- YYYY-MM-DD
  pago_em TEXT,                            -- YYYY-MM-DD; null while open
  valor_pago_centavos INTEGER,
  UNIQUE (id_venda, tipo, numero)
);
CREATE INDEX parcelas_venda ON parcelas(id_venda, vencimento);

-- Boletos issued for a sale: the regular ones (EMISSAO) and those generated on request for overdue
-- (ATUALIZACAO) or anticipated (ANTECIPACAO) installments.
CREATE TABLE boletos (
  id INTEGER PRIMARY KEY,
  id_venda INTEGER NOT NULL REFERENCES vendas(id),
  origem TEXT NOT NULL CHECK (origem IN ('EMISSAO', 'ATUALIZACAO', 'ANTECIPACAO')),
  nosso_numero TEXT NOT NULL,              -- 11 digits
  valor_centavos INTEGER NOT NULL,
  vencimento TEXT NOT NULL,                -- YYYY-MM-DD
  codigo_barras TEXT NOT NULL UNIQUE,      -- 44 digits
  linha_digitavel TEXT NOT NULL,           -- 47 digits with dots and spaces
  parcelas TEXT NOT NULL,                  -- JSON list of the installment texts
  ids_parcelas TEXT NOT NULL,              -- JSON list of parcelas.id
  desconto_centavos INTEGER NOT NULL DEFAULT 0,
  acrescimo_centavos INTEGER NOT NULL DEFAULT 0,
  id_usuario INTEGER REFERENCES usuarios(id), -- who asked for a generated boleto
  emitido_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX boletos_venda ON boletos(id_venda, vencimento);

-- Every opening of a boleto's second copy, with the query fields as the app sent them.
CREATE TABLE historico_segunda_via (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  login TEXT NOT NULL,
  obra TEXT NOT NULL,
  unidade TEXT NOT NULL,
  vencimento TEXT NOT NULL,
  valor TEXT NOT NULL,
  nome TEXT NOT NULL,
  em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Every statement read, with the query fields as the app sent them.
CREATE TABLE consultas_extrato (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  id_venda INTEGER REFERENCES vendas(id),
  login TEXT NOT NULL,
  obra TEXT NOT NULL,
  unidade TEXT NOT NULL,
  nome TEXT NOT NULL,
  em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Requests to e-mail a year's income-tax statement; ENVIADO ones also have a row in emails_enviados.
CREATE TABLE solicitacoes_irpf (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  ano TEXT NOT NULL,
  empresa_venda TEXT NOT NULL,
  obra_venda TEXT NOT NULL,
  num_venda TEXT NOT NULL,
  email TEXT NOT NULL,
  situacao TEXT NOT NULL CHECK (situacao IN ('ENVIADO', 'RECUSADO')),
  resposta TEXT NOT NULL,
  em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE tipos_servico (
  id_tipo_servico INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  des_tipo_servico TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tipos_servico_org ON tipos_servico(id_organizacao);

-- Assistance cases of the integrated management system.
CREATE TABLE casos_assistencia (
  id_caso INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  etapa TEXT NOT NULL,
  produto TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL,
  prazo TEXT NOT NULL,                     -- YYYY-MM-DD; late after it while not closed
  inicio TEXT,                             -- ISO 8601 date-time
  fim TEXT                                 -- ISO 8601 date-time; null while open
);
CREATE INDEX casos_assistencia_usuario ON casos_assistencia(id_usuario);

-- Every assistance request received, accepted or refused, with its fields as sent.
CREATE TABLE solicitacoes_assistencia (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  cod_categ TEXT,                          -- CodCateg_atd as text; null when none was chosen
  descricao TEXT NOT NULL,
  cod_predio TEXT NOT NULL,
  nome_predio TEXT NOT NULL,
  empresa_ven TEXT NOT NULL,
  obra_ven TEXT NOT NULL,
  produto_itv TEXT NOT NULL,
  identificador_unid TEXT NOT NULL,
  situacao TEXT NOT NULL CHECK (situacao IN ('ABERTA', 'RECUSADA')),
  motivo TEXT,
  id_caso INTEGER REFERENCES casos_assistencia(id_caso),
  em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
