import { notFound } from '../errors.js';
import { isOrgId, normalizeOrgId } from '../ids.js';
import type { DevelopmentRecord } from '../repositories/developments.js';
import { recordsCpf } from '../repositories/users.js';
import { answer, answerList, documentAnswer, integer, LIMITS, line, out, record } from '../schemas.js';
import { orgIdSchema, orgQuerySchema, type RoutePlugin } from './common.js';

const summaryFields = {
  cod_predio: out.integer,
  ID_ORGANIZACAO: out.string,
  titulo: out.string,
  path: out.string,
  andamento: out.number,
  cidade: out.string,
  uf: out.string,
} as const;

/** A development with its detail fields and files. */
const developmentAnswer = answer({
  ...summaryFields,
  descricao: out.string,
  ficha_tecnica: out.string,
  link_video: out.nullableString,
  id_lugar: out.nullableString,
  DOCS_PREDIO: { type: 'array', items: documentAnswer },
});

export interface DevelopmentRoutesOptions {
  /** The sandbox's own public address, ending with "/". */
  publicUrl: string;
}

/** A picture of the sandbox's file server in a development's HTML, written with its path only. */
const OWN_PICTURE = /(<img\b[^>]*?\ssrc=")(Data\/)/gi;

/**
 * Developments: the signed-in user's developments, one development's detail, its construction progress
 * and the organization's catalogue.
 */
export const developmentRoutes: RoutePlugin<DevelopmentRoutesOptions> = async (app, opts) => {
  const { developments, users } = app.repos;
  // The demo descriptions name their pictures by path; they are answered on the sandbox's public address,
  // whichever it is, as the portal answers its own files.
  const onPublicAddress = (html: string) =>
    html.replace(OWN_PICTURE, (_, tag: string, path: string) => tag + opts.publicUrl + path);
  const withPictures = (d: DevelopmentRecord): DevelopmentRecord => ({
    ...d,
    descricao: onPublicAddress(d.descricao),
    ficha_tecnica: onPublicAddress(d.ficha_tecnica),
  });

  // The body is the development query record copied from the signed-in user; an empty one (nobody signed
  // in; it arrives undefined and is validated as null) names no user and gets an empty list.
  app.post(
    '/api/apiEmpreendimentos/GetEmpreendimentos',
    {
      schema: {
        body: {
          ...record({
            guid: line(60),
            codigo: { type: ['integer', 'string'], minimum: 0, maximum: 2_147_483_647, maxLength: 20 },
            ClienteTerceiro: { type: 'boolean' },
            unidadesCompradas: { type: ['string', 'null'], maxLength: 20_000 },
          }),
          type: ['object', 'null'],
        },
        response: { 200: answerList(summaryFields) },
      },
    },
    async (req) => {
      const { guid, codigo } = req.body ?? {};
      if (!isOrgId(guid) || codigo === undefined || codigo === '') return [];
      const code = Number(codigo);
      if (!Number.isInteger(code)) return [];
      const user = users.findByCodigo(normalizeOrgId(guid), code);
      return user ? developments.ofPerson(user.id_organizacao, recordsCpf(user)) : [];
    },
  );

  app.post(
    '/api/apiEmpreendimentos/GetEmpreendimentoById/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['codigoPredio'],
          properties: { codigoPredio: integer(1) },
        },
        response: { 200: developmentAnswer },
      },
    },
    async (req) => {
      const development = developments.byId(req.query.codigoPredio);
      if (!development) throw notFound(`empreendimento ${req.query.codigoPredio} não encontrado`);
      return withPictures(development);
    },
  );

  app.get(
    '/api/apiEmpreendimentos/GetAvancos/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idOrganizacao', 'idPredio'],
          properties: {
            idOrganizacao: orgIdSchema,
            idPredio: integer(1),
            nome: line(LIMITS.name),
            login: line(LIMITS.login),
            obra: line(),
          },
        },
        response: {
          200: answerList({
            TIPO_AVANCO_OBRA: answer({ des_tipo_avanco_obra: out.string }),
            des_valor: out.number,
          }),
        },
      },
    },
    async (req) => developments.progress(normalizeOrgId(req.query.idOrganizacao), req.query.idPredio),
  );

  app.post(
    '/api/apiEmpreendimentos/ListaEmpreendimentos',
    {
      schema: { querystring: orgQuerySchema, response: { 200: { type: 'array', items: developmentAnswer } } },
    },
    async (req) => developments.catalogue(normalizeOrgId(req.query.idOrganizacao)).map(withPictures),
  );
};
