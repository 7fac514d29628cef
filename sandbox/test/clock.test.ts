import { afterAll, describe, expect, it } from 'vitest';
import { clockFromSetting, instantOf } from '../src/clock.js';
import { freshSandbox, ORG, present, q, signedIn, type Sandbox, type SignedInUser } from './helpers.js';

type Json = Record<string, unknown>;

describe('the sandbox clock setting', () => {
  it.each([
    ['a day, taken at noon in São Paulo', '2028-02-29', '2028-02-29T15:00:00.000Z'],
    ['an instant with its zone', '2027-12-31T23:30:00-03:00', '2028-01-01T02:30:00.000Z'],
    ['an instant in UTC', '2028-01-01T00:00:00Z', '2028-01-01T00:00:00.000Z'],
  ])('reads %s', (_, text, iso) => {
    expect(instantOf(text)).toBe(Date.parse(iso));
  });

  it.each([
    ['a day that does not exist', '2027-02-29'],
    ['a date-time without its zone', '2027-12-31T10:00:00'],
    ['a day in another order', '31/12/2027'],
    ['text', 'amanhã'],
  ])('refuses %s', (_, text) => {
    expect(instantOf(text)).toBeUndefined();
    expect(() => clockFromSetting(text)).toThrow(`QUARVO_SANDBOX_NOW inválida: ${text}`);
  });

  it('follows the real clock without a setting, and runs on from the set instant with one', () => {
    let real = 1_000_000;
    const tick = () => real;
    expect(clockFromSetting(undefined, tick)).toBe(tick);
    expect(clockFromSetting('', tick)).toBe(tick);
    const set = clockFromSetting('2028-01-01T00:00:00Z', tick);
    expect(set()).toBe(Date.parse('2028-01-01T00:00:00Z'));
    real += 90_000;
    expect(set()).toBe(Date.parse('2028-01-01T00:01:30Z'));
  });
});

// A sandbox set to a day answers that day's dates: its demo data, the closed statement years and the payment
// days it takes all follow the clock, not the machine's calendar.
describe.each(['2027-12-31', '2028-01-01', '2028-02-29'])('a sandbox whose clock reads %s', (day) => {
  // Started by the first test: a run of a later test alone has none.
  let box: Sandbox | undefined;
  let joao: SignedInUser;
  const year = Number(day.slice(0, 4));
  const post = (path: string, payload: unknown, query: Record<string, string | number>) =>
    present(box, 'the sandbox of the first test').app.inject({
      method: 'POST',
      url: `/api/apiServicos/${path}?${q(query)}`,
      payload: payload as object,
    });
  const unitReq = (id: string) => ({
    nome: joao.nome,
    email: joao.email,
    guid: joao.guid,
    usuario: joao.usuario,
    tokenAuth: joao.tokenAuth,
    UnidadesDetalhadas: [joao.UnidadesDetalhadas.find((u) => u.Identificador_unid === id)],
  });

  it('lays its demo data around that day and takes it as today', async () => {
    box = await freshSandbox({ now: clockFromSetting(day) });
    joao = await signedIn(box.app, 'joao.silva', 'quarvo123');

    // The open boletos fall due around the day: some already past it, some still to come.
    const boletos = (await post('GetBoletos', unitReq('VM-0804'), {})).json() as Json[];
    const dues = boletos.map((b) => String(b.DataVenc_bol).slice(0, 10));
    expect(dues.some((d) => d < day)).toBe(true);
    expect(dues.some((d) => d >= day)).toBe(true);

    // The statement's closed years are those before the day's year.
    const statement = (
      await post('GetExtrato/', unitReq('VM-0804'), {
        login: joao.usuario,
        idOrganizacao: joao.guid,
        obra: 'Vista Mar',
        unidade: 'VM-0804',
        nome: joao.nome,
      })
    ).json() as Json[];
    const years = (await post('AnoVendaUAU/', statement, { idOrganizacao: ORG })).json() as number[];
    expect(years[0]).toBe(year - 1);
    expect(years.every((y) => y < year)).toBe(true);

    // A payment on the day is taken; one on the day before is in the past.
    const overdue = async (pay: string) =>
      (
        (await post('GetParcelasVencidas', unitReq('VM-0804'), { dataPagamento: pay })).json() as {
          resposta: Json;
        }
      ).resposta;
    expect(await overdue(day)).toMatchObject({ valid: true, erro: '' });
    expect(await overdue(new Date(Date.parse(day) - 86_400_000).toISOString().slice(0, 10))).toMatchObject({
      valid: false,
      erro: 'A data de pagamento não pode ser anterior à data de hoje.',
    });
  });

  afterAll(async () => {
    await box?.close();
  });
});
