/*
 * Checks the route that answers an organization's question types with their questions and answers.
 * `ask` builds the requests, and `who` supplies the name, login and development title that the
 * route requires next to the organization. Those three may be empty but not absent, and an
 * organization that is well formed but unknown gets an empty list, whereas a malformed one gets
 * 400.
 */
import { describe, expect, it } from 'vitest';
import { CPF_ORG, ORG, q, useSandbox } from './helpers.js';

const s = useSandbox();

/**
 * Describes the answer for the casts below; nothing verifies it at run time, so the assertions
 * have to check the fields themselves.
 */
interface QuestionType {
  TipoQuestoesID: number;
  DescricaoTipo: string;
  ID_ORGANIZACAO: string;
  QUESTOES: { Perguntas: string; Respostas: string }[];
}

const ask = (query: Record<string, string>) =>
  s.app.inject({ method: 'GET', url: `/api/apiDuvidas/GetTipoQuestoes/?${q(query)}` });
const who = { nome: 'João Carlos da Silva', login: 'joao.silva', obra: 'Edifício Vista Mar - Fase 1' };

describe('GetTipoQuestoes', () => {
  it('answers the question types in order, each named and carrying its questions with HTML answers', async () => {
    const types = (await ask({ idOrganizacao: ORG, ...who })).json() as QuestionType[];
    expect(types.map((t) => t.DescricaoTipo)).toEqual([
      'Financeiro',
      'Obras e entrega das chaves',
      'Assistência técnica',
      'Condomínio',
    ]);
    // A set drops duplicates, so equal sizes mean that no two types share an id.
    expect(new Set(types.map((t) => t.TipoQuestoesID)).size).toBe(types.length);
    const financeiro = types[0];
    expect(financeiro?.QUESTOES[0]?.Perguntas).toBe('Como emito a 2ª via do boleto?');
    for (const t of types) {
      expect(t.ID_ORGANIZACAO).toBe(ORG);
      for (const question of t.QUESTOES) {
        expect(question.Perguntas).toMatch(/\?$/);
        // The answer must open with one of three bare tags; plain text or a tag with attributes
        // would fail.
        expect(question.Respostas).toMatch(/^<(p|ul|ol)>/);
      }
    }
    // A type without questions yet.
    expect(types.at(-1)!.QUESTOES).toEqual([]);
  });

  it('keeps each organization to its own types; an unknown one has none', async () => {
    const other = (await ask({ idOrganizacao: CPF_ORG, ...who })).json() as QuestionType[];
    expect(other.map((t) => t.DescricaoTipo)).toEqual(['Dúvidas gerais']);
    expect((await ask({ idOrganizacao: '{00000000-0000-0000-0000-000000000000}', ...who })).json()).toEqual(
      [],
    );
  });

  it('accepts empty name, login and development title', async () => {
    const res = await ask({ idOrganizacao: ORG, nome: '', login: '', obra: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(4);
  });

  // In the last three rows the other keys are present, some of them empty. Since the test above
  // shows that empty values pass, the missing key is what causes the 400.
  it.each([
    ['without idOrganizacao', who],
    ['with a malformed organization', { idOrganizacao: 'demo', ...who }],
    ['without nome', { idOrganizacao: ORG, login: 'a', obra: '' }],
    ['without login', { idOrganizacao: ORG, nome: 'a', obra: '' }],
    ['without obra', { idOrganizacao: ORG, nome: 'a', login: 'a' }],
  ])('answers 400 to a query %s', async (_, query) => {
    const res = await ask(query as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});
