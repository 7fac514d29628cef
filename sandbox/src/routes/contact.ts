import type { FromSchema } from 'json-schema-to-ts';
import { badRequest } from '../errors.js';
import { DEMO_ORG_ID, isOrgId } from '../ids.js';
import { answer, answerList, line, LIMITS, looseCode, out, paragraph } from '../schemas.js';
import { accessChecks, orgQuerySchema, type RoutePlugin } from './common.js';
import { strictBodyTypes } from './strictTypes.js';

const P = '/api/apiContato/';

/**
 * Where each organization's notification e-mail about a new contact goes; an organization without one
 * stores the request and answers `emailEnviado` false.
 */
export const CONTACT_NOTIFICATION: Record<string, string> = {
  [DEMO_ORG_ID]: 'relacionamento@quarvo.example',
};

const id = { ...looseCode(), type: ['integer', 'string'], pattern: '^\\d{1,9}$' } as const;
const name = line(LIMITS.name, 1);
const ddd = { type: 'string', pattern: '^\\d{1,3}$' } as const;
/** An e-mail address: one "@", no spaces or control characters. */
const email = {
  type: 'string',
  maxLength: LIMITS.email,
  pattern: '^[^\\s@\\u0000-\\u001F\\u007F]+@[^\\s@\\u0000-\\u001F\\u007F]+$',
} as const;
const letters = { type: 'string', maxLength: 100, pattern: '^[A-Za-z ]*$' } as const;
const contactAnswer = { 200: answer({ valid: out.boolean, emailEnviado: out.boolean }) } as const;
/** "6/5/2025, 2:30:00 PM": the call's day and time in the US English form, a plain space before AM or PM. */
const US_DATE_TIME =
  '^(1[0-2]|[1-9])/([1-9]|[12]\\d|3[01])/\\d{4}, (1[0-2]|[1-9]):[0-5]\\d:[0-5]\\d (AM|PM)$';

/** The organization identifier as the contact records carry it: a GUID without its braces. */
const ORG_WITHOUT_BRACES = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';

const messageSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['ID_ORGANIZACAO', 'ID_TIPO_CONTATO', 'DS_NOME', 'DS_EMAIL', 'DS_MENSAGEM'],
  properties: {
    ID_ORGANIZACAO: { type: 'string', pattern: ORG_WITHOUT_BRACES },
    ID_TIPO_CONTATO: id,
    DS_TIPO_CONTATO: line(),
    DS_NOME: name,
    DS_EMAIL: email,
    NR_DDD: ddd,
    NR_TELEFONE: { type: 'string', pattern: '^\\d{8,9}$' },
    DS_UF: letters,
    DS_CIDADE: letters,
    DS_MENSAGEM: { ...paragraph(), minLength: 1 },
    FL_CONTATO_EMAIL: { type: 'boolean' },
    FL_CONTATO_TELEFONE: { type: 'boolean' },
    FL_CONTATO_WHATSAPP: { type: 'boolean' },
  },
} as const;

const callSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['ID_ORGANIZACAO', 'DS_NOME', 'NR_DDD', 'NR_TELEFONE', 'DT_LIGACAO', 'DS_HORARIO'],
  properties: {
    ID_ORGANIZACAO: { type: 'string', pattern: ORG_WITHOUT_BRACES },
    ID_TIPO_CONTATO: id,
    DS_TIPO_CONTATO: line(),
    DS_NOME: name,
    NR_DDD: ddd,
    NR_TELEFONE: { type: 'string', pattern: '^\\d{1,9}$' },
    DT_LIGACAO: { type: 'string', pattern: US_DATE_TIME },
    DS_HORARIO: { type: 'string', pattern: '^([01]\\d|2[0-3])[:-][0-5]\\d$' },
  },
} as const;

type ContactBody = FromSchema<typeof messageSchema> | FromSchema<typeof callSchema>;

/** Whether the day of "6/5/2025, 2:30:00 PM" exists (the pattern lets "2/31" through). */
function isRealDay(usDateTime: string): boolean {
  // A text that does not begin with month/day/year gives NaN, which is no day.
  const [month = NaN, day = NaN, year = NaN] = usDateTime.split(/[/,]/, 3).map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Contact: the organization's contact types, the contact message and the call request. Both requests are
 * stored as received, with whether the notification e-mail went out.
 */
export const contactRoutes: RoutePlugin = async (app) => {
  const { service } = app.repos;
  const { organization } = accessChecks(app.repos);

  /** The organization of a record, and its contact type when one is named (400 when it is not the org's). */
  const checked = (b: ContactBody) => {
    const braced = `{${b.ID_ORGANIZACAO}}`;
    if (!isOrgId(braced)) throw badRequest('requisição inválida: ID_ORGANIZACAO');
    if ('DT_LIGACAO' in b && !isRealDay(b.DT_LIGACAO)) {
      throw badRequest('requisição inválida: DT_LIGACAO não é um dia do calendário');
    }
    const orgId = organization(braced).id;
    if (b.ID_TIPO_CONTATO !== undefined) {
      const tipo = service
        .contactTypes(orgId)
        .find((t) => String(t.id_tipo_contato) === String(b.ID_TIPO_CONTATO));
      if (!tipo) throw badRequest('tipo de contato desconhecido');
      if (b.DS_TIPO_CONTATO !== undefined && b.DS_TIPO_CONTATO !== tipo.des_tipo_contato) {
        throw badRequest('DS_TIPO_CONTATO difere do tipo de contato');
      }
    }
    return orgId;
  };

  app.get(
    `${P}BuscaTiposContato/`,
    {
      schema: {
        querystring: orgQuerySchema,
        response: { 200: answerList({ id_tipo_contato: out.integer, des_tipo_contato: out.string }) },
      },
    },
    async (req) => service.contactTypes(organization(req.query.idOrganizacao).id),
  );

  for (const [path, kind, schema] of [
    ['EnviarMensagem', 'mensagem', messageSchema],
    ['AgendarLigacao', 'ligacao', callSchema],
  ] as const) {
    app.post(
      `${P}${path}`,
      {
        config: app.perAddress,
        preValidation: strictBodyTypes(schema),
        schema: { body: schema, response: contactAnswer },
      },
      async (req) => {
        const orgId = checked(req.body);
        const emailEnviado = service.storeContact(kind, orgId, req.body, CONTACT_NOTIFICATION[orgId]);
        return { valid: true, emailEnviado };
      },
    );
  }
};
