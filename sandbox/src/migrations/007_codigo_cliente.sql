-- A client's code (usuarios.codigo) names one client across all organizations, not only within one: the
-- requests that carry a code alone (the client's bookings) must never reach another organization's client.
--
-- A data folder written before may hold one code in two organizations. The first holder of each code keeps
-- it; every later one takes the next free code, and the rows that name that client by code (its documents,
-- its bookings, the code inside its phone records) follow it. Every other row is left as it was.
CREATE TEMP TABLE codigos_trocados AS
  SELECT u.id,
         u.id_organizacao,
         u.codigo AS antigo,
         (SELECT max(codigo) FROM usuarios) + row_number() OVER (ORDER BY u.id) AS novo
    FROM usuarios u
   WHERE EXISTS (SELECT 1 FROM usuarios o WHERE o.codigo = u.codigo AND o.id < u.id);

UPDATE usuarios
   SET codigo = (SELECT t.novo FROM codigos_trocados t WHERE t.id = usuarios.id),
       telefones = (SELECT json_group_array(json_replace(f.value, '$.codigo', t.novo) ORDER BY f.key)
                      FROM codigos_trocados t, json_each(usuarios.telefones) f
                     WHERE t.id = usuarios.id)
 WHERE id IN (SELECT id FROM codigos_trocados);

UPDATE documentos_cliente
   SET codigo_cliente = (SELECT t.novo FROM codigos_trocados t
                          WHERE t.id_organizacao = documentos_cliente.id_organizacao
                            AND t.antigo = documentos_cliente.codigo_cliente)
 WHERE EXISTS (SELECT 1 FROM codigos_trocados t
                WHERE t.id_organizacao = documentos_cliente.id_organizacao
                  AND t.antigo = documentos_cliente.codigo_cliente);

UPDATE agendamentos_area_comum
   SET cod_cliente = (SELECT t.novo FROM codigos_trocados t
                       WHERE t.id_organizacao = agendamentos_area_comum.id_organizacao
                         AND t.antigo = agendamentos_area_comum.cod_cliente)
 WHERE EXISTS (SELECT 1 FROM codigos_trocados t
                WHERE t.id_organizacao = agendamentos_area_comum.id_organizacao
                  AND t.antigo = agendamentos_area_comum.cod_cliente);

DROP TABLE codigos_trocados;

CREATE UNIQUE INDEX usuarios_codigo ON usuarios(codigo);
