-- Service tickets, common areas with their bookings, contact types, contact messages and call requests.

-- Back-office ticket categories of an organization whose tickets live in its back-office system.
CREATE TABLE categorias_atendimento (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  codigo INTEGER NOT NULL,
  descricao TEXT NOT NULL,
  ordem INTEGER NOT NULL,
  UNIQUE (id_organizacao, codigo)
);

-- Contact types: the subjects of the contact forms, and the ticket categories without back-office system.
CREATE TABLE tipos_contato (
  id_tipo_contato INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  des_tipo_contato TEXT NOT NULL,
  ordem INTEGER NOT NULL
);

-- Tickets; status 0 is closed, above 0 open (1 "Em andamento", 2 "Aguardando cliente").
CREATE TABLE atendimentos (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  cod_categoria INTEGER NOT NULL,
  desc_categoria TEXT NOT NULL,
  descricao TEXT NOT NULL,
  status INTEGER NOT NULL,
  desc_status TEXT NOT NULL,
  cod_predio INTEGER,
  nome_predio TEXT NOT NULL DEFAULT '',
  identificador_unid TEXT NOT NULL DEFAULT '',
  empresa_ven TEXT NOT NULL DEFAULT '',
  obra_ven TEXT NOT NULL DEFAULT '',
  cod_person_itv TEXT NOT NULL DEFAULT '',
  produto_itv TEXT NOT NULL DEFAULT '',
  desc_cger TEXT NOT NULL DEFAULT '',
  criado_em TEXT NOT NULL                  -- local date-time "YYYY-MM-DDTHH:MM:SS"
);
CREATE INDEX atendimentos_usuario ON atendimentos(id_usuario, id);

CREATE TABLE areas_comuns (
  id_area_comum INTEGER PRIMARY KEY,
  cod_predio INTEGER NOT NULL REFERENCES empreendimentos(cod_predio),
  ds_area_comum TEXT NOT NULL,
  ordem INTEGER NOT NULL
);

-- Bookings; the date-times are local wall-clock texts "YYYY-MM-DDTHH:MM:SS" as the app sends them.
CREATE TABLE agendamentos_area_comum (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  id_area_comum INTEGER NOT NULL REFERENCES areas_comuns(id_area_comum),
  cod_cliente INTEGER NOT NULL,
  nome_cliente TEXT NOT NULL,
  dt_agendamento TEXT NOT NULL,
  dt_inicio TEXT NOT NULL,
  dt_fim TEXT NOT NULL,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX agendamentos_area ON agendamentos_area_comum(id_area_comum, dt_inicio);

-- Contact messages and call requests as received (JSON of the record), with whether the notification
-- e-mail went out (then also a row in emails_enviados).
CREATE TABLE mensagens_contato (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  dados TEXT NOT NULL,
  email_enviado INTEGER NOT NULL,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE ligacoes_agendadas (
  id INTEGER PRIMARY KEY,
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  dados TEXT NOT NULL,
  email_enviado INTEGER NOT NULL,
  criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
