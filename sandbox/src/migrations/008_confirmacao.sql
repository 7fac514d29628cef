-- Sign-up confirmation and the e-mails the sandbox "sends".
--
-- A new account stays PENDENTE until the link of its confirmation e-mail is followed. The records the
-- organization holds for the account's CPF (its sales and the units it occupies) become the account's only
-- when that link went to the contact the organization holds for the CPF; otherwise the account is created
-- without them (vinculo_cpf 0) and motivo_sem_vinculo says why. Accounts written before stay as they were.
ALTER TABLE usuarios ADD COLUMN situacao TEXT NOT NULL DEFAULT 'ATIVO' CHECK (situacao IN ('PENDENTE', 'ATIVO'));
ALTER TABLE usuarios ADD COLUMN vinculo_cpf INTEGER NOT NULL DEFAULT 1;
ALTER TABLE usuarios ADD COLUMN motivo_sem_vinculo TEXT;

-- The e-mail address the organization holds for each buyer, where the confirmation of a new account of
-- that CPF goes. A data folder written before gets the address of each buyer who already has an account.
CREATE TABLE contatos_compradores (
  id_organizacao TEXT NOT NULL REFERENCES organizacoes(id),
  cpf TEXT NOT NULL,
  email TEXT NOT NULL,
  PRIMARY KEY (id_organizacao, cpf)
);
INSERT INTO contatos_compradores (id_organizacao, cpf, email)
  SELECT u.id_organizacao, u.cpf, u.email
    FROM usuarios u
   WHERE EXISTS (SELECT 1 FROM unidades v
                  WHERE v.id_organizacao = u.id_organizacao AND v.cpf = u.cpf AND v.tipo = 'VENDA');

-- Links the e-mails carry (confirmation of an account, a password recovery); only their hash is kept.
CREATE TABLE links_email (
  token_hash TEXT PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  finalidade TEXT NOT NULL CHECK (finalidade IN ('CADASTRO', 'SENHA')),
  vincula_cpf INTEGER NOT NULL DEFAULT 0,   -- following it links the CPF's records to the account
  criado_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  usado_em TEXT
);
CREATE INDEX links_email_usuario ON links_email(id_usuario, finalidade);

-- What each e-mail said, and the sandbox address its link opens (the outbox shows both).
ALTER TABLE emails_enviados ADD COLUMN corpo TEXT NOT NULL DEFAULT '';
ALTER TABLE emails_enviados ADD COLUMN link TEXT;
