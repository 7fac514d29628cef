/*
 * Opens the address of each row in `screens` as a visitor and checks where the app ends up, the
 * heading and the accessibility of the result. `signedIn` decides which outcome is expected: a row
 * named there must end at the login screen, any other at its own address. The two lists are joined
 * by the name alone, so a screen that starts or stops requiring sign-in has to change in
 * `signedIn` too.
 */
import { expect, test } from '../support/test';
import { expectAddress, heading, openApp, seriousViolations } from '../support/app';

/** Every screen of the app: its address and the heading its top bar shows, opened by a visitor. */
const screens: [name: string, address: string, heading: string | RegExp][] = [
  ['app.principal', '/app/principal', 'Quarvo'],
  ['app.home', '/app/home', 'Meus Empreendimentos'],
  ['app.meuportal', '/app/meuportal', 'Meu Portal'],
  ['app.login', '/app/login', 'Portal do Cliente'],
  ['app.cadastro', '/app/cadastro', 'Cadastro'],
  ['app.recuperarsenha', '/app/recuperarsenha', 'Recuperar Senha'],
  ['app.configuracao', '/app/configuracao', 'Alteração Cadastral'],
  ['app.boletos', '/app/boletos', '2ª Via de Boletos'],
  ['app.atualizacaoboletos', '/app/atualizacaoboletos', '2ª Via de Boleto Vencido'],
  ['app.antecipacaoparcelas', '/app/antecipacaoparcelas', 'Antecipação de Parcelas'],
  ['app.extratos', '/app/extratos', 'Extratos'],
  ['app.receita', '/app/extratoIRPF', 'Extrato IRPF'],
  ['app.empreendimentos', '/app/empreendimentos', 'Empreendimentos'],
  ['app.empreendimento', '/app/empreendimento', 'Empreendimento'],
  ['app.andamento', '/app/andamento', 'Andamento de Obras'],
  ['app.galeria', '/app/galeria', 'Galeria'],
  ['app.documentos', '/app/documentos', 'Documentação'],
  ['app.documentosCustomizados', '/app/documentosCustomizados', 'Condomínio'],
  ['app.atendimentos', '/app/atendimentos', 'Atendimento'],
  ['app.servicos', '/app/servicos', 'Assistência Técnica'],
  ['app.areacomum', '/app/areacomum', 'Área Comum'],
  ['app.enviarmensagem', '/app/enviarmensagem', 'Enviar Mensagem'],
  ['app.agendarligacao', '/app/agendarligacao', 'Agendar Ligação'],
  ['app.dadoschat', '/app/dadoschat', 'Dados do Chat'],
  ['app.chat', '/app/chat', 'Chat'],
  ['app.noticias', '/app/noticias', 'Notícias'],
  ['app.noticia', '/app/noticias/1', /Notícia/],
  ['app.duvidas', '/app/duvidas', 'Dúvidas'],
  ['app.questao', '/app/duvidas/1', /Dúvida/],
  ['app.navegador', '/app/navegador', 'Navegador'],
];

/** The screens that show a signed-in user's data: a guest who opens them by address gets the login screen. */
const signedIn = new Set([
  'app.home',
  'app.meuportal',
  'app.configuracao',
  'app.boletos',
  'app.atualizacaoboletos',
  'app.antecipacaoparcelas',
  'app.extratos',
  'app.receita',
  'app.andamento',
  'app.galeria',
  'app.documentos',
  'app.documentosCustomizados',
  'app.atendimentos',
  'app.servicos',
  'app.areacomum',
]);

test.describe('every screen opens by its address', () => {
  // The loop runs while the tests are being collected, so each row becomes a test with a fresh
  // page, and one failing screen does not hide the others. Titles must differ within a file, which
  // name and address together ensure.
  for (const [name, address, title] of screens) {
    const guest = signedIn.has(name);
    test(`${name} at ${address}${guest ? ', the login screen for a guest' : ''}`, async ({ page }) => {
      await openApp(page, address);
      // For example, `app.boletos` is expected at `/app/login`, while `app.noticias` stays at
      // `/app/noticias`.
      await expectAddress(page, guest ? '/app/login' : address);
      // A string must equal the whole heading; a pattern such as `/Notícia/` may match any part of
      // it, which suits a heading with more text around the word.
      await expect(heading(page)).toHaveText(guest ? 'Portal do Cliente' : title);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
