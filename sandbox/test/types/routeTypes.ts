/**
 * Compile-time check, read by the typecheck and never run: a route's request and answer types are those of
 * its schemas. Each `@ts-expect-error` marks what the schema does not allow; were the types to come loose
 * from the schemas again (unknown or any), the plain reads would fail or the expected errors would vanish.
 */
import type { RoutePlugin, SessionRecord, UnitRequest } from '../../src/routes/common.js';
import { answer, integer, line, out, record } from '../../src/schemas.js';

declare const session: SessionRecord;
declare const unit: UnitRequest;

export const readsTyped: [string, string, number | string | null | undefined] = [
  session.usuario,
  session.tokenAuth,
  unit.UnidadesDetalhadas[0]?.Num_Ven,
];

const body = record({ nome: line(), idade: integer() }, ['idade']);
const response = { 200: answer({ ok: out.boolean }) } as const;

export const routes: RoutePlugin = async (app) => {
  app.post('/lido', { schema: { body, response } }, async (req) => {
    const idade: number = req.body.idade;
    // @ts-expect-error the schema does not require nome
    const nome: string = req.body.nome;
    return { ok: idade > 0 && nome !== '' };
  });

  // @ts-expect-error the answer schema's ok is a boolean
  app.post('/respondido', { schema: { body, response } }, async () => ({ ok: 'sim' }));
};

// @ts-expect-error a required field is one of the record's properties
export const misnamed = record({ nome: line() }, ['name']);
