import { normalizeOrgId } from '../ids.js';
import { answer, answerList, LIMITS, line, out } from '../schemas.js';
import { orgIdSchema, type RoutePlugin } from './common.js';

/** FAQ: the organization's question types, each carrying its questions and answers. */
export const faqRoutes: RoutePlugin = async (app) => {
  const { faq } = app.repos;

  // Name, login and development title identify who asks; they are required keys but may be empty (no
  // development selected) and do not change the answer.
  app.get(
    '/api/apiDuvidas/GetTipoQuestoes/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idOrganizacao', 'nome', 'login', 'obra'],
          properties: {
            idOrganizacao: orgIdSchema,
            nome: line(LIMITS.name),
            login: line(LIMITS.login),
            obra: line(),
          },
        },
        response: {
          200: answerList({
            TipoQuestoesID: out.integer,
            DescricaoTipo: out.string,
            ID_ORGANIZACAO: out.string,
            QUESTOES: { type: 'array', items: answer({ Perguntas: out.string, Respostas: out.string }) },
          }),
        },
      },
    },
    async (req) => faq.questionTypes(normalizeOrgId(req.query.idOrganizacao)),
  );
};
