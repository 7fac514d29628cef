/*
 * Serves three routes about technical assistance: listing service types, listing the user's cases
 * and opening a request. Whether the organization is integrated steers all three: integrated ones
 * get cases and no types, others get types and no cases. Opening a request first turns the loose
 * body into a normalized record, then resolves its service type, looks for a reason to refuse, and
 * finally either stores the refusal or opens the case. Refusals travel as ordinary answers with
 * `valid` false and a text in `erro`.
 */
import { normalizeOrgId } from '../ids.js';
import type { AssistanceRequest, ServiceTypeRow } from '../repositories/assistance.js';
import { recordsCpf } from '../repositories/users.js';
import {
  answer,
  answerList,
  LIMITS,
  line,
  looseCode,
  optionalLine,
  out,
  paragraph,
  record,
} from '../schemas.js';
import { accessChecks, orgQuerySchema, sessionSchema, type RoutePlugin } from './common.js';

const P = '/api/apiServicos/';
const loose = looseCode();
const optionalText = optionalLine();

/** Texts of the assistance refusals, answered inside a successful answer (`valid` false). */
export const ASSISTANCE_REFUSALS = {
  noUnit: 'Selecione uma unidade.',
  notUsersUnit: 'A unidade informada não pertence ao usuário.',
  noDescription: 'Descreva o problema.',
  badType: 'Tipo de serviço inválido.',
  noCases: 'Atendimentos disponíveis apenas para organizações integradas.',
} as const;

/**
 * Missing values become '' and all others trimmed text, so the number 0 gives '0' and ' 12 ' gives
 * '12'. Later emptiness tests can therefore use plain truthiness.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/**
 * Technical assistance: the service types, the user's cases and the request that opens one. An integrated
 * organization classifies requests in its management system (no types, a case list); another one offers
 * its service types and lists no cases.
 */
export const assistanceRoutes: RoutePlugin = async (app) => {
  const { assistance } = app.repos;
  const { sessionUser } = accessChecks(app.repos);

  /** The service type a request names, where the organization offers types and the code is one. */
  const typeOf = (r: AssistanceRequest, integrated: boolean): ServiceTypeRow | undefined => {
    // Only one to nine digits reach the lookup, so `Number` converts them exactly: '007' looks up
    // type 7, while '12a' or a ten-digit code yields undefined without a query.
    if (integrated || r.codCateg === null || !/^\d{1,9}$/.test(r.codCateg)) return undefined;
    return assistance.type(r.orgId, Number(r.codCateg));
  };

  /** Why a request is refused, or undefined when it is accepted. */
  const refusalOf = (
    r: AssistanceRequest,
    cpf: string,
    integrated: boolean,
    type: ServiceTypeRow | undefined,
  ) => {
    // The first failing test decides the text the user sees. An empty unit is caught here, so the
    // ownership lookup below always has an identifier to work with.
    if (!r.identificador_unid) return ASSISTANCE_REFUSALS.noUnit;
    if (!assistance.unitOfUser(r.orgId, cpf, r.identificador_unid)) return ASSISTANCE_REFUSALS.notUsersUnit;
    if (!r.descricao) return ASSISTANCE_REFUSALS.noDescription;
    // A missing code is accepted, but one that was sent must resolve to a type of this
    // organization. Integrated organizations skip the test, because `typeOf` always gives
    // undefined for them and every coded request would be refused.
    if (!integrated && r.codCateg !== null && !type) return ASSISTANCE_REFUSALS.badType;
    return undefined;
  };

  app.get(
    `${P}GetTipoServico/`,
    {
      schema: {
        querystring: orgQuerySchema,
        response: {
          200: answer({
            tipoServicos: answerList({
              id_tipo_servico: out.integer,
              des_tipo_servico: out.string,
            }),
            integracaoUau: out.boolean,
          }),
        },
      },
    },
    async (req) => {
      const orgId = normalizeOrgId(req.query.idOrganizacao);
      const integrated = assistance.isIntegrated(orgId);
      // The empty list comes with the flag, so a client can tell an integrated organization from
      // one that has no types registered.
      return { tipoServicos: integrated ? [] : assistance.types(orgId), integracaoUau: integrated };
    },
  );

  app.post(
    `${P}GetAtendimentos`,
    {
      schema: {
        body: sessionSchema,
        response: {
          200: answer({
            valid: out.boolean,
            atendimentos: answerList({
              ID_CASO: out.integer,
              DS_ETAPA: out.string,
              NR_DIAS_ATRASADO: out.integer,
              DS_PRODUTO_COMP: out.string,
              DS_CATEGORIA_ATENDIMENTO_COMP: out.string,
              DS_CASO: out.string,
              DT_INICIO: out.nullableString,
              DT_FIM: out.nullableString,
            }),
            erro: out.string,
          }),
        },
      },
    },
    async (req) => {
      // The session is resolved first, and both the organization and the user id come from it.
      const user = sessionUser(req.body);
      if (!assistance.isIntegrated(user.id_organizacao)) {
        return { valid: false, atendimentos: [], erro: ASSISTANCE_REFUSALS.noCases };
      }
      return { valid: true, atendimentos: assistance.cases(user.id) };
    },
  );

  app.post(
    `${P}openAssitenciaTecnica`,
    {
      schema: {
        body: record(
          {
            CodCateg_atd: loose,
            Descr_atd: { ...paragraph(LIMITS.paragraph), type: ['string', 'null'] },
            cod_predio: loose,
            nome_predio: optionalText,
            empresa_ven: loose,
            obra_ven: { type: ['string', 'integer', 'null'], maxLength: 40, pattern: line().pattern },
            produto_itv: loose,
            identificador_unid: optionalText,
            user: sessionSchema,
          },
          ['user'],
        ),
        response: { 200: answer({ valid: out.boolean, ID_CASO: out.integer, erro: out.string }) },
      },
    },
    async (req) => {
      const b = req.body;
      const user = sessionUser(b.user);
      const categ = str(b.CodCateg_atd);
      // Organization and user come from the session user, never from the form fields. Only
      // `codCateg` can be null: '', '0' and a missing code all mean that no type was chosen,
      // whereas the other texts fall back to ''.
      const r: AssistanceRequest = {
        orgId: user.id_organizacao,
        userId: user.id,
        codCateg: categ === '' || categ === '0' ? null : categ,
        descricao: str(b.Descr_atd),
        cod_predio: str(b.cod_predio),
        nome_predio: str(b.nome_predio),
        empresa_ven: str(b.empresa_ven),
        obra_ven: str(b.obra_ven),
        produto_itv: str(b.produto_itv),
        identificador_unid: str(b.identificador_unid),
      };
      // Read once and handed to both helpers, so the type lookup and the refusal test work from
      // the same answer.
      const integrated = assistance.isIntegrated(user.id_organizacao);
      const type = typeOf(r, integrated);
      const refusal = refusalOf(r, recordsCpf(user), integrated, type);
      if (refusal) {
        // The refused request is passed to the repository with its text before answering, so this
        // path has an effect beyond the reply.
        assistance.refuse(r, refusal);
        return { valid: false, erro: refusal };
      }
      // The type's description is undefined for an integrated organization or when no code was
      // sent; `open` has to accept that.
      const caso = assistance.open(r, type?.des_tipo_servico);
      // Opening can succeed without a case number. The answer is then still `valid`, with
      // `ID_CASO` left out.
      if (caso === undefined) return { valid: true };
      return { valid: true, ID_CASO: caso };
    },
  );
};
