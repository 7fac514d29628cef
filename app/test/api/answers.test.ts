/**
 * What each client makes of its answers, through the real transport: the good answer, the answer without a
 * body, the refusal and an answer of the wrong shape, one table per family of clients.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../src/api/AccountService';
import { AreaComumService } from '../../src/api/AreaComumService';
import { AtendimentosService } from '../../src/api/AtendimentosService';
import { ContatoService } from '../../src/api/ContatoService';
import { Refusal } from '../../src/api/decode';
import { DocumentosService } from '../../src/api/DocumentosService';
import { DuvidasService } from '../../src/api/DuvidasService';
import { EmpreendimentosService } from '../../src/api/EmpreendimentosService';
import { NoticiasService } from '../../src/api/NoticiasService';
import { ServicosService } from '../../src/api/ServicosService';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { TransportError } from '../../src/api/transport';
import { fakeFetch } from './fakeFetch';

/** The call rejected as an answer that could not be read. */
const DECODE = 'decode failure';

/**
 * Makes the answer on demand, as the body of a `Response` can be read only once. A text goes out
 * in quotes here: `json('CPF')` sends `"CPF"`.
 */
const json = (value: unknown) => () => Response.json(value);
/**
 * Sends the characters as they are, without JSON quotes, so `texto` is not valid JSON and a client
 * that needs a record has nothing to read.
 */
const textAnswer = (value: string) => () => new Response(value);
/**
 * A status of 200 with an empty body: the request itself succeeds, and each client decides what
 * nothing means.
 */
const noBody = () => new Response('');

/**
 * Title, call, answer, expected outcome. A call that is refused resolves with a `Refusal`, so the
 * fourth entry holds it like any other value; `DECODE` stands for the one rejection a row may
 * expect.
 */
type Row = [string, () => Promise<unknown>, () => Response, unknown];

async function outcome(call: () => Promise<unknown>, answer: () => Response): Promise<unknown> {
  // Put in place before the call starts, which is why rows hold functions and not promises already
  // under way.
  fakeFetch(answer);
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the `catch`
    // below.
    return await call();
  } catch (err) {
    // Only the transport's `decode` kind becomes the marker; a failure of another kind is thrown
    // on and fails the row, so it cannot be mistaken for an answer of the wrong shape.
    if (err instanceof TransportError && err.kind === 'decode') return DECODE;
    throw err;
  }
}

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The empty implementation keeps expected messages out of the test output while the spy still
  // counts them.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Taken off after each row so that the next one starts counting from zero.
  logged.mockRestore();
});

/**
 * Registers one test per row, so it has to be called in the body of a `describe`, not within a
 * running test. `%s` takes the title from the row's first entry.
 */
const check = (rows: Row[]) =>
  it.each(rows)('%s', async (_case, call, answer, expected) => {
    // Strict equality also tells a missing key from one holding `undefined`, so a client may not
    // leave an empty key behind. A refusal is compared with its message: `new Refusal('x')` does
    // not match `new Refusal()`.
    expect(await outcome(call, answer)).toStrictEqual(expected);
    // a decode failure leaves one line for the developer; any other outcome none
    expect(logged).toHaveBeenCalledTimes(expected === DECODE ? 1 : 0);
  });

describe('configuration and account', () => {
  const tela = { TELA: { id_link_code: 'App_Boletos' }, fl_ativo: false };
  const user = { usuario: 'ana', guid: '{G}' };
  const form = { guid: '{G}', UsuarioEnderecos: [], UsuarioTelefones: [] };
  // A login is judged by `userData` and not by `valid`: a record there is the user, while a list,
  // `null`, no body or a bare text is a refusal. A record whose `UnidadesDetalhadas` holds a
  // `null` fails to decode instead.
  const login = () => AccountService.doLogin({ username: 'ana', password: 'x', guid: '{G}' });

  describe('records, lists and texts', () => {
    // Nothing in the body reads as the empty value of the expected type: `null` for a record, `[]`
    // for a list, `''` for a text. `GetConfig` is strict about its elements, so `[1]` is rejected
    // whole. The switches are more lenient: `[tela, null, 3]` becomes `[tela]`.
    check([
      ['GetURL: the record', AccountService.GetURL, json({ DS_URL_API_APP: 'a' }), { DS_URL_API_APP: 'a' }],
      ['GetURL: no body', AccountService.GetURL, noBody, null],
      ['GetURL: a list', AccountService.GetURL, json([{ DS_URL_API_APP: 'a' }]), DECODE],
      ['GetURL: a text', AccountService.GetURL, textAnswer('texto'), DECODE],
      ['GetConfig: the list', AccountService.GetConfig, json([{ x: 1 }]), [{ x: 1 }]],
      ['GetConfig: no body', AccountService.GetConfig, noBody, []],
      ['GetConfig: a record', AccountService.GetConfig, json({ x: 1 }), DECODE],
      ['GetConfig: an element that is no record', AccountService.GetConfig, json([1]), DECODE],
      ['verificarValor: the kind', AccountService.verificarValor, json('CPF'), 'CPF'],
      ['verificarValor: no body', AccountService.verificarValor, noBody, ''],
      ['verificarValor: null', AccountService.verificarValor, json(null), ''],
      ['verificarValor: a record', AccountService.verificarValor, json({ kind: 'CPF' }), DECODE],
      ['LinkChat: the link', AccountService.LinkChat, textAnswer('https://c.example/'), 'https://c.example/'],
      ['LinkChat: a list', AccountService.LinkChat, json(['https://c.example/']), DECODE],
      [
        'switches: the list, records only',
        TelaOrganizacaoService.getTelasOrganizacao,
        json([tela, null, 3]),
        [tela],
      ],
      // a cache that is no list counts as empty, so such an answer reads as an empty list
      ['switches: no body', TelaOrganizacaoService.getTelasOrganizacao, noBody, []],
      ['switches: a record', TelaOrganizacaoService.getTelasOrganizacao, json({ App_Boletos: tela }), []],
    ]);
  });

  // Where a client goes by `valid`, it must be `true` itself: the text `'true'` still gives a
  // `Refusal`. The message is `mensagem` if it holds more than blanks, else `erro`, so `' '` with
  // `'Bloqueado'` yields `Bloqueado`.
  describe('answers that accept or refuse', () => {
    const redes = { DS_LINK_SITE: 'www.site.example' };
    // Some accepted answers are cut down to what the caller needs: `{ valid: true, existeVenda:
    // true }` becomes `{ existeVenda: true }`. `emailEnviado` is filled in when missing or
    // unusable, with `false` for `cadastrarUsuario` and `''` for `recuperarSenha`, where `true` is
    // no address. `primeiroAcesso` has no refusal in these rows: the text `'true'` in `Acesso` and
    // an answer without a body both read as `false`.
    check([
      [
        'social links: valid',
        AccountService.getLinksSocialMedia,
        json({ valid: true, redes }),
        { valid: true, redes },
      ],
      [
        'social links: not valid',
        AccountService.getLinksSocialMedia,
        json({ valid: false, redes }),
        new Refusal(),
      ],
      ['social links: no body', AccountService.getLinksSocialMedia, noBody, new Refusal()],
      [
        'social links: redes no record',
        AccountService.getLinksSocialMedia,
        json({ valid: true, redes: 'x' }),
        DECODE,
      ],
      ['doLogin: the user record', login, json({ userData: user }), user],
      [
        'doLogin: a refusal with its text',
        login,
        json({ valid: false, mensagem: 'Senha incorreta' }),
        new Refusal('Senha incorreta'),
      ],
      [
        'doLogin: a blank text is no text',
        login,
        json({ userData: null, mensagem: ' ', erro: 'Bloqueado' }),
        new Refusal('Bloqueado'),
      ],
      ['doLogin: a user that is no record', login, json({ userData: [user] }), new Refusal()],
      [
        'doLogin: a unit that is no record',
        login,
        json({ userData: { ...user, UnidadesDetalhadas: [null] } }),
        DECODE,
      ],
      ['doLogin: no body', login, noBody, new Refusal()],
      ['doLogin: a text', login, textAnswer('falhou'), new Refusal()],
      [
        'primeiroAcesso: a first access',
        () => AccountService.primeiroAcesso(user),
        json({ Acesso: true }),
        true,
      ],
      [
        'primeiroAcesso: only true counts',
        () => AccountService.primeiroAcesso(user),
        json({ Acesso: 'true' }),
        false,
      ],
      ['primeiroAcesso: no body', () => AccountService.primeiroAcesso(user), noBody, false],
      ['primeiroAcesso: a list', () => AccountService.primeiroAcesso(user), json([{ Acesso: true }]), DECODE],
      [
        'verificarVendaCPF: accepted',
        () => AccountService.verificarVendaCPF(form),
        json({ valid: true, existeVenda: true }),
        { existeVenda: true },
      ],
      [
        'verificarVendaCPF: refused',
        () => AccountService.verificarVendaCPF(form),
        json({ valid: false, existeVenda: true }),
        new Refusal(),
      ],
      ['verificarVendaCPF: no body', () => AccountService.verificarVendaCPF(form), noBody, new Refusal()],
      ['verificarVendaCPF: a text', () => AccountService.verificarVendaCPF(form), textAnswer('sim'), DECODE],
      [
        'verificarLogin: accepted',
        () => AccountService.verificarLogin(form),
        json({ valid: true, existeLogin: true }),
        { existeLogin: true },
      ],
      [
        'verificarLogin: valid only when true',
        () => AccountService.verificarLogin(form),
        json({ valid: 'true', existeLogin: true }),
        new Refusal(),
      ],
      [
        'cadastrarUsuario: accepted',
        () => AccountService.cadastrarUsuario(form),
        json({ valid: true }),
        { emailEnviado: false },
      ],
      [
        'cadastrarUsuario: refused with its text',
        () => AccountService.cadastrarUsuario(form),
        json({ valid: false, mensagem: 'CPF já cadastrado.' }),
        new Refusal('CPF já cadastrado.'),
      ],
      [
        'recuperarSenha: accepted',
        () => AccountService.recuperarSenha({ guid: '{G}', usuario: 'ana' }),
        json({ valid: true, emailEnviado: 'a@x.br' }),
        { emailEnviado: 'a@x.br' },
      ],
      [
        'recuperarSenha: no address',
        () => AccountService.recuperarSenha({ guid: '{G}', usuario: 'ana' }),
        json({ valid: true, emailEnviado: true }),
        { emailEnviado: '' },
      ],
      ['alterarSenha: accepted', () => AccountService.alterarSenha(user), json({ valid: true }), true],
      ['alterarSenha: no body', () => AccountService.alterarSenha(user), noBody, new Refusal()],
      ['alterarSenha: a list', () => AccountService.alterarSenha(user), json([]), DECODE],
      [
        'alterarDadosUsuario: the text of mensagem first',
        () => AccountService.alterarDadosUsuario(user, user),
        json({ valid: false, mensagem: 'CPF inválido', erro: 'x' }),
        new Refusal('CPF inválido'),
      ],
      [
        'alterarDadosUsuario: else that of erro',
        () => AccountService.alterarDadosUsuario(user, user),
        json({ valid: false, erro: 'Em análise' }),
        new Refusal('Em análise'),
      ],
    ]);
  });
});

describe('developments, documents, news and questions', () => {
  const emp = { cod_predio: 10, titulo: 'Ed. Ipê', ID_ORGANIZACAO: '{O}' };
  const doc = { caminho_arquivo: 'planta.pdf', observacao: 'Planta' };
  const news = { cod_noticia: 1, cod_predio: 0, titulo: 'Entrega' };
  const question = { Perguntas: 'Como pago?', Respostas: '<p>Boleto</p>' };
  // Strict about its elements: one `null` beside a good development fails the whole answer, where
  // the catalogue, the documents and the news drop such entries and keep the rest.
  const developments = () => EmpreendimentosService.GetEmpreendimentos({});
  const selected = () => EmpreendimentosService.GetSelectedEmpreendimento(10);
  // Called without a user, which the client has to bear. `[]` and `null` must stay apart: the
  // first says there are no stages, the second that the caller should leave the stages it has.
  const stages = () => EmpreendimentosService.GetSelectedAvancoEmpreendimento(emp, undefined);
  const catalogue = () => EmpreendimentosService.ListaEmpreendimentos();
  const documents = () => DocumentosService.GetDocumentosByPredio(emp);
  const general = () => NoticiasService.getNewsTop5Geral('{O}');
  const item = () => NoticiasService.getNewsById(1);
  // Filtering goes two levels deep: `7` is dropped from the types and `null` from the `QUESTOES`
  // of the type that stays. `QUESTOES` that is no list at all fails to decode.
  const types = () => DuvidasService.getTipoQuestoes('{G}', 'Ana', 'ana', 'Ed. Ipê');

  // The image history row expects `undefined` although the answer is `true`: that client hands
  // nothing of the answer on, so its callers cannot build on it.
  check([
    ['GetEmpreendimentos: the list', developments, json([emp]), [emp]],
    ['GetEmpreendimentos: no body', developments, noBody, []],
    ['GetEmpreendimentos: a record', developments, json(emp), DECODE],
    ['GetEmpreendimentos: an element that is no record', developments, json([emp, null]), DECODE],
    ['GetSelectedEmpreendimento: the record', selected, json(emp), emp],
    ['GetSelectedEmpreendimento: no body', selected, noBody, null],
    ['GetSelectedEmpreendimento: a list', selected, json([emp]), DECODE],
    ['GetAvancos: the stages', stages, json([{ des_valor: 50 }]), [{ des_valor: 50 }]],
    ['GetAvancos: an empty list', stages, json([]), []],
    ['GetAvancos: no body, which leaves the stages', stages, noBody, null],
    ['GetAvancos: a record', stages, json({ des_valor: 50 }), DECODE],
    ['catalogue: records only', catalogue, json([emp, 'x', null]), [emp]],
    ['catalogue: no body', catalogue, noBody, []],
    ['catalogue: a text', catalogue, textAnswer('nada'), DECODE],
    ['documents: records only', documents, json([null, doc]), [doc]],
    ['documents: no body', documents, noBody, []],
    ['documents: a record', documents, json(doc), DECODE],
    [
      'GetBanner: the record',
      DocumentosService.GetBanner,
      json({ DS_PATH_BANNER: 'b.png' }),
      { DS_PATH_BANNER: 'b.png' },
    ],
    ['GetBanner: no body', DocumentosService.GetBanner, noBody, null],
    ['GetBanner: a list', DocumentosService.GetBanner, json([]), DECODE],
    [
      'image history: any answer',
      () => DocumentosService.InsereHistoricoImagens(undefined, 'X'),
      json(true),
      undefined,
    ],
    ['news: records only', general, json([news, null]), [news]],
    ['news: no body', general, noBody, []],
    // the news screens never told a list from an answer that is none
    ['news: a text', general, textAnswer('x'), []],
    ['news: a record', general, json(news), []],
    ['getNewsById: the item', item, json(news), news],
    ['getNewsById: no body', item, noBody, null],
    ['getNewsById: a list', item, json([news]), DECODE],
    [
      'question types: records only, their questions too',
      types,
      json([{ TipoQuestoesID: 1, QUESTOES: [question, null] }, 7]),
      [{ TipoQuestoesID: 1, QUESTOES: [question] }],
    ],
    ['question types: no body, which leaves the list', types, noBody, null],
    ['question types: a record', types, json({ TipoQuestoesID: 1 }), DECODE],
    [
      'question types: questions that are no list',
      types,
      json([{ TipoQuestoesID: 1, QUESTOES: 'x' }]),
      DECODE,
    ],
  ]);
});

describe('finance and assistance', () => {
  const S = ServicosService;
  const boleto = { LinhaDigitavel_Bol: '1 2', ValDoc_Bol: 10 };
  const parcela = { Tipo_reaj: 'Mensal', NumParc_reaj: 3, Valor_reaj: 100 };
  const caso = { ID_CASO: 9, DS_ETAPA: 'Aberto' };
  // Months count from 0, so this is 10 May 2024, in local time.
  const day = new Date(2024, 4, 10);
  const boletos = () => S.GetAllBoletos({});
  // Two conditions in turn: `valid` decides between text and refusal, and only then must
  // `pdfBuffer` be a text. The number 7 is therefore a decode failure and not a refusal, since the
  // answer did say yes.
  const pdf = () => S.GetPDFBoleto('{G}', boleto);
  // Looks inside `resposta`, so a listing at the top level is refused even with `valid: true`.
  // Valid without `lstBoletos` is an empty list, while a `resposta` that is itself a list fails to
  // decode.
  const vencidas = () => S.GetParcelasVencidas(day, {});
  // The reverse of the installments: this client reads the top level, and a wrapped answer is
  // refused. `valid` and `erro` do not reach the caller; only the three amounts and `parcelas` do.
  const valor = () => S.GetValorAntecipacao(day, {}, []);
  // `null` is a result of its own, valid but with no boleto, and differs from a refusal; no body
  // at all is refused.
  const gerado = () => S.GetBoletosVencidos(day, {}, [], 0);
  // `[]` and `null` mean different things here: an answer with no entries against no answer to
  // read.
  const extratos = () => S.GetAllExtratos({}, 'ana', '{G}', 'Ed. Ipê', 'A-101', 'Ana');
  const anos = () => S.GETAnosIRPF('{G}', []);
  // A record in place of the text gives `''` and neither a refusal nor a decode failure, so only
  // the empty text tells the caller that no confirmation came.
  const email = () => S.EnviarExtratoIRPFEmail('{G}', 2024, 1, 2, 3, 'a@x.br');
  // The quotes inside the text belong to the value: the client passes `"JVBERi0="` on with them,
  // so a caller that wants the bare text must strip them. A record without `pdf` and even a bare
  // text read as `''`.
  const extratoPdf = () => S.GerarPDFExtrato('{G}', 1, 2, 3);
  // A record lacking both keys is filled in with `[]` and `false`, yet no body stays `null`, so
  // nothing listed and nothing answered can be told apart.
  const tipos = () => S.GetTiposAssistenciaByOrganizacao('{G}');
  const casos = () => S.getAtendimentosAT(undefined);
  // No body gives `null` here, where the list of cases treats it as a refusal. `'não'` is a
  // non-empty text and would pass a truthiness test, so `valid` has to be compared with `true`.
  const abrir = () => S.openAssistencia({});

  check([
    ['boletos: the list', boletos, json([boleto]), [boleto]],
    ['boletos: no body', boletos, noBody, []],
    ['boletos: a record', boletos, json(boleto), DECODE],
    ['boletos: an element that is no record', boletos, json([null]), DECODE],
    ['boleto PDF: valid', pdf, json({ valid: true, pdfBuffer: 'JVBERi0=' }), 'JVBERi0='],
    ['boleto PDF: not valid', pdf, json({ valid: false, pdfBuffer: 'JVBERi0=' }), new Refusal()],
    ['boleto PDF: no body', pdf, noBody, new Refusal()],
    ['boleto PDF: valid without a pdfBuffer text', pdf, json({ valid: true, pdfBuffer: 7 }), DECODE],
    [
      'installments: the list in resposta',
      vencidas,
      json({ resposta: { valid: true, lstBoletos: [parcela] } }),
      [parcela],
    ],
    ['installments: valid without a list', vencidas, json({ resposta: { valid: true } }), []],
    [
      'installments: refused with its erro',
      vencidas,
      json({ resposta: { valid: false, erro: 'Sem parcelas' } }),
      new Refusal('Sem parcelas'),
    ],
    // the listing is wrapped: an answer at the top level has no listing
    ['installments: at the top level', vencidas, json({ valid: true, lstBoletos: [parcela] }), new Refusal()],
    ['installments: no body', vencidas, noBody, new Refusal()],
    ['installments: resposta that is a list', vencidas, json({ resposta: [parcela] }), DECODE],
    [
      'anticipation value: at the top level',
      valor,
      json({ valid: true, bruto: 10, desconto: 1, reajuste: 9, parcelas: [parcela], erro: '' }),
      { bruto: 10, desconto: 1, reajuste: 9, parcelas: [parcela] },
    ],
    [
      'anticipation value: refused with its erro',
      valor,
      json({ valid: false, erro: 'Data inválida' }),
      new Refusal('Data inválida'),
    ],
    ['anticipation value: wrapped', valor, json({ resposta: { valid: true, bruto: 10 } }), new Refusal()],
    [
      'anticipation value: parcelas that are no list',
      valor,
      json({ valid: true, bruto: 10, parcelas: {} }),
      DECODE,
    ],
    ['generated boleto: the boleto', gerado, json({ valid: true, boleto }), boleto],
    ['generated boleto: valid without one', gerado, json({ valid: true, boleto: null }), null],
    [
      'generated boleto: refused with its erro',
      gerado,
      json({ valid: false, boleto: null, erro: 'Sem parcelas' }),
      new Refusal('Sem parcelas'),
    ],
    ['generated boleto: no body', gerado, noBody, new Refusal()],
    ['generated boleto: a boleto that is no record', gerado, json({ valid: true, boleto: 'x' }), DECODE],
    ['statement: the entries', extratos, json([{ NumPar: 1 }]), [{ NumPar: 1 }]],
    ['statement: an empty list', extratos, json([]), []],
    ['statement: no body, so no list', extratos, noBody, null],
    ['statement: a record', extratos, json({ NumPar: 1 }), DECODE],
    ['years: numbers and texts', anos, json([2025, '2024']), [2025, '2024']],
    ['years: no body', anos, noBody, []],
    ['years: a year that is neither', anos, json([{ ano: 2025 }]), DECODE],
    ['income-tax e-mail: the text', email, json('Enviado'), 'Enviado'],
    ['income-tax e-mail: no text', email, json({ valid: true }), ''],
    ['statement PDF: its quoted text', extratoPdf, json({ pdf: '"JVBERi0="' }), '"JVBERi0="'],
    ['statement PDF: no pdf', extratoPdf, json({ valid: true }), ''],
    ['statement PDF: a text', extratoPdf, textAnswer('erro'), ''],
    [
      'assistance types: records only',
      tipos,
      json({ tipoServicos: [{ id_tipo_servico: 1 }, null], integracaoUau: true }),
      { tipoServicos: [{ id_tipo_servico: 1 }], integracaoUau: true },
    ],
    ['assistance types: none listed', tipos, json({}), { tipoServicos: [], integracaoUau: false }],
    ['assistance types: no body', tipos, noBody, null],
    ['assistance types: a list', tipos, json([]), DECODE],
    ['assistance cases: the cases', casos, json({ valid: true, atendimentos: [caso] }), [caso]],
    ['assistance cases: valid without a list', casos, json({ valid: true }), []],
    ['assistance cases: refused', casos, json({ valid: false, atendimentos: [caso] }), new Refusal()],
    ['assistance cases: no body', casos, noBody, new Refusal()],
    ['assistance cases: cases that are no list', casos, json({ valid: true, atendimentos: caso }), DECODE],
    ['assistance request: opened', abrir, json({ valid: true }), true],
    ['assistance request: refused', abrir, json({ valid: 'não' }), new Refusal()],
    ['assistance request: no body', abrir, noBody, null],
    ['assistance request: a text', abrir, textAnswer('ok'), DECODE],
  ]);
});

describe('tickets, booking and contact', () => {
  const categoria = { cod_categoria_atendimento_uau: 1, desc_categoria_atendimento_uau: 'Obra' };
  const ticket = { Descr_atd: 'Vazamento', Status_atd: 1 };
  const area = { ID_AREA_COMUM: 1, DS_AREA_COMUM: 'Salão' };
  const tipo = { id_tipo_contato: 2, des_tipo_contato: 'Vendas' };
  const request = { DT_AGENDAMENTO: '', DT_INICIO: '', DT_FIM: '' };
  // Each list is judged alone: a missing `tiposContato` becomes `[]`, but one that is a record
  // fails the whole answer. A `null` among the categories is merely dropped.
  const categorias = () => AtendimentosService.GetTiposAndCategoriasUauByOrganizacao('{G}');
  // A `null` among the tickets fails the whole answer, unlike the areas, where a `4` beside a
  // record is dropped. Both give `null` for no body, which is not the same as an empty list.
  const tickets = () => AtendimentosService.GetAtendimentosUauByUser(7, '{G}');
  // The text matters either way: on success `mensagem` goes to the caller, as `''` if missing, and
  // on failure it becomes the message of the refusal.
  const abrir = () => AtendimentosService.openAtendimento({});
  const areas = () => AreaComumService.getAreaByPredio(10);
  // Five outcomes to keep apart: `true` when stored, a `Refusal` for `valid: false`, `undefined`
  // when the record has no `valid`, `null` without a body, and a decode failure for a text.
  // Merging `undefined` into the refusal would report a taken slot that the answer never claimed.
  const agendar = () => AreaComumService.openAgendamento(request, '{O}');
  // The text `'sim'` is refused for not being `true`, while no body gives `null`, so the caller
  // can tell a removal turned down from one left unanswered.
  const excluir = () => AreaComumService.deletaAgendamento({}, '{O}');
  const tipos = () => ContatoService.getTiposContato('{O}');
  // A record without `valid` gives `null`, the same as no body, even though its `emailEnviado` is
  // `true`: the e-mail flag counts only once the message is known to be stored.
  const enviar = () => ContatoService.cadEnvioMensagem({ ID_ORGANIZACAO: 'O' });

  check([
    [
      'categories: records only, a missing source empty',
      categorias,
      json({ integracaoUau: true, categoriasUAU: [categoria, null] }),
      { integracaoUau: true, categoriasUAU: [categoria], tiposContato: [] },
    ],
    ['categories: no body', categorias, noBody, null],
    ['categories: a list', categorias, json([categoria]), DECODE],
    ['categories: a source that is no list', categorias, json({ tiposContato: tipo }), DECODE],
    ['tickets: the list', tickets, json([ticket]), [ticket]],
    ['tickets: no body, which leaves the list', tickets, noBody, null],
    ['tickets: a record', tickets, json(ticket), DECODE],
    ['tickets: an element that is no record', tickets, json([ticket, null]), DECODE],
    [
      'ticket opening: opened, with its text',
      abrir,
      json({ valid: true, mensagem: 'Protocolo 12' }),
      { mensagem: 'Protocolo 12' },
    ],
    ['ticket opening: opened without a text', abrir, json({ valid: true }), { mensagem: '' }],
    ['ticket opening: refused', abrir, json({ valid: false, mensagem: 'x' }), new Refusal('x')],
    ['ticket opening: no body', abrir, noBody, new Refusal()],
    ['areas: records only', areas, json([area, 4]), [area]],
    ['areas: no body, which leaves the areas', areas, noBody, null],
    ['areas: a record', areas, json(area), DECODE],
    ['new booking: stored', agendar, json({ valid: true }), true],
    ['new booking: the slot is taken', agendar, json({ valid: false }), new Refusal()],
    ['new booking: neither', agendar, json({}), undefined],
    ['new booking: no body', agendar, noBody, null],
    ['new booking: a text', agendar, textAnswer('ok'), DECODE],
    ['removal: done', excluir, json({ valid: true }), true],
    ['removal: not done', excluir, json({ valid: 'sim' }), new Refusal()],
    ['removal: no body', excluir, noBody, null],
    ['contact types: records only', tipos, json([null, tipo]), [tipo]],
    ['contact types: no body', tipos, noBody, []],
    ['contact types: a record', tipos, json(tipo), DECODE],
    [
      'contact message: stored, e-mail sent',
      enviar,
      json({ valid: true, emailEnviado: true }),
      { emailEnviado: true },
    ],
    ['contact message: refused', enviar, json({ valid: false }), new Refusal()],
    ['contact message: neither', enviar, json({ emailEnviado: true }), null],
    ['contact message: no body', enviar, noBody, null],
    ['contact message: a list', enviar, json([]), DECODE],
  ]);
});
