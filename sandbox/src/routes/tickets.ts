/*
 * Registers the routes that list ticket categories, list a client's tickets and open a ticket.
 * Whether `assistance.isIntegrated` holds for the organization decides which categories count and
 * whether tickets are listed at all. The two reading routes take the organization from the query,
 * while the opening takes it from the session's user in the body. Stored rows pass through
 * `ticketRecord` to get the answer's field names.
 */
import { badRequest } from '../errors.js';
import type { TicketRow } from '../repositories/service.js';
import { strictBodyTypes } from './strictTypes.js';
import { answer, answerList, integer, LIMITS, looseCode, optionalLine, out, paragraph } from '../schemas.js';
import { accessChecks, orgIdSchema, orgQuerySchema, sessionSchema, type RoutePlugin } from './common.js';

const P = '/api/apiAtendimentos/';
const code = looseCode();
/**
 * `type` has to follow the spread to replace the one from `paragraph()`. A null description thus
 * passes validation, becomes '' in `str` and gets the `noDescription` answer instead of a 400.
 */
const description = { ...paragraph(), type: ['string', 'null'] } as const;

const ticketAnswer = answer({
  Num_atd: out.integer,
  Descr_atd: out.string,
  Status_atd: out.integer,
  Desc_status: out.string,
  nome_predio: out.string,
  Desc_Categ: out.string,
  Desc_cger: out.string,
  Identificador_unid: out.string,
  Data_atd: out.string,
});

/**
 * Serves both the type hook and the validator, so a field added here is checked by both. The hook
 * looks only at these top-level fields; what is inside `user` is left to the validator.
 */
const ticketBody = {
  type: 'object',
  required: ['user'],
  properties: {
    cod_predio: code,
    nome_predio: optionalLine(),
    empresa_ven: code,
    // The works code is a text ("VMR").
    obra_ven: optionalLine(20),
    identificador_unid: optionalLine(LIMITS.name),
    CodCateg_atd: code,
    Desc_Categ: optionalLine(),
    Descr_atd: description,
    CodPerson_Itv: code,
    Produto_Itv: code,
    user: sessionSchema,
  },
} as const;

/**
 * Sent as a normal answer with `valid: false`, unlike a malformed `cod_predio`, which is thrown as
 * a bad request.
 */
export const TICKET_REFUSALS = {
  badCategory: 'Categoria de atendimento inválida.',
  noDescription: 'Descreva o atendimento.',
} as const;

/**
 * Brings codes and optional texts to one form: undefined and null give '', 7 and " 7 " both give
 * "7". The handler can then test for '' alone.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** A ticket as the portal API lists it. */
const ticketRecord = (t: TicketRow) => ({
  Num_atd: t.id,
  Descr_atd: t.descricao,
  Status_atd: t.status,
  Desc_status: t.desc_status,
  nome_predio: t.nome_predio,
  Desc_Categ: t.desc_categoria,
  Desc_cger: t.desc_cger,
  Identificador_unid: t.identificador_unid,
  Data_atd: t.criado_em,
});

/**
 * Service tickets: the categories (back-office categories where the organization keeps its tickets in its
 * back-office system, else its contact types), the client's tickets (listed only there) and the opening.
 */
export const ticketRoutes: RoutePlugin = async (app) => {
  const { service, assistance, users } = app.repos;
  const { organization, sessionUser } = accessChecks(app.repos);

  // Gives both sources the same shape, so the opening can search either without knowing which one
  // applies.
  const categoriesOf = (orgId: string, integrated: boolean) =>
    integrated
      ? service.categories(orgId).map((c) => ({ cod: c.codigo, descricao: c.descricao }))
      : service.contactTypes(orgId).map((t) => ({ cod: t.id_tipo_contato, descricao: t.des_tipo_contato }));

  app.get(
    `${P}GetTiposAndCategorias/`,
    {
      schema: {
        querystring: orgQuerySchema,
        response: {
          200: answer({
            integracaoUau: out.boolean,
            categoriasUAU: answerList({
              cod_categoria_atendimento_uau: out.integer,
              desc_categoria_atendimento_uau: out.string,
            }),
            tiposContato: answerList({ id_tipo_contato: out.integer, des_tipo_contato: out.string }),
          }),
        },
      },
    },
    async (req) => {
      const orgId = organization(req.query.idOrganizacao).id;
      const integrated = assistance.isIntegrated(orgId);
      // The contact types are sent in both cases; only the back-office list is emptied when the
      // organization is not integrated.
      return {
        integracaoUau: integrated,
        categoriasUAU: integrated
          ? service.categories(orgId).map((c) => ({
              cod_categoria_atendimento_uau: c.codigo,
              desc_categoria_atendimento_uau: c.descricao,
            }))
          : [],
        tiposContato: service.contactTypes(orgId),
      };
    },
  );

  app.get(
    `${P}GetAtendimentosUauByCliente/`,
    {
      config: app.perAddress,
      schema: {
        querystring: {
          type: 'object',
          required: ['idCliente', 'idOrganizacao'],
          properties: { idCliente: integer(), idOrganizacao: orgIdSchema },
        },
        response: { 200: { type: 'array', items: ticketAnswer } },
      },
    },
    async (req) => {
      const orgId = organization(req.query.idOrganizacao).id;
      if (!assistance.isIntegrated(orgId)) return [];
      // The request carries the client's code within the organization, while tickets are stored
      // under the user's own id, hence this lookup. An unknown code gives an empty list, not an
      // error.
      const user = users.findByCodigo(orgId, Number(req.query.idCliente));
      return user ? service.tickets(user.id).map(ticketRecord) : [];
    },
  );

  app.post(
    `${P}openAtendimento`,
    {
      preValidation: strictBodyTypes(ticketBody),
      schema: {
        body: ticketBody,
        response: { 200: answer({ valid: out.boolean, mensagem: out.string }) },
      },
    },
    async (req) => {
      const b = req.body;
      const user = sessionUser(b.user);
      // The body has no organization field of its own; the session's user decides where the ticket
      // is opened.
      const orgId = user.id_organizacao;
      const predio = str(b.cod_predio);
      // Empty is allowed and stored as null. Otherwise one to nine digits are needed, at most
      // 999999999, so `Number` below is exact: "0042" is stored as 42, while "-1" and "1.5" are
      // refused.
      if (predio !== '' && !/^\d{1,9}$/.test(predio)) throw badRequest('requisição inválida: cod_predio');
      // Compared as text, so 3 and " 3 " both find category 3, but "03" does not. The list is the
      // one valid for this organization's mode.
      const categoria = categoriesOf(orgId, assistance.isIntegrated(orgId)).find(
        (c) => String(c.cod) === str(b.CodCateg_atd),
      );
      if (!categoria) return { valid: false, mensagem: TICKET_REFUSALS.badCategory };
      const descricao = str(b.Descr_atd);
      // `str` has trimmed the text, so a description of spaces alone is refused as well.
      if (!descricao) return { valid: false, mensagem: TICKET_REFUSALS.noDescription };
      // The category's description comes from the entry found above, not from the request's
      // `Desc_Categ`, so the stored code and text agree.
      const id = service.openTicket({
        orgId,
        userId: user.id,
        codCategoria: Number(categoria.cod),
        descCategoria: categoria.descricao,
        descricao,
        cod_predio: predio === '' ? null : Number(predio),
        nome_predio: str(b.nome_predio),
        identificador_unid: str(b.identificador_unid),
        empresa_ven: str(b.empresa_ven),
        obra_ven: str(b.obra_ven),
        cod_person_itv: str(b.CodPerson_Itv),
        produto_itv: str(b.Produto_Itv),
      });
      return { valid: true, mensagem: `Atendimento nº ${id} aberto com sucesso.` };
    },
  );
};
