/*
 * Tests the request function that the API services rest on, from the outgoing URL, headers and
 * body to the value or failure the caller gets. Answers pass through in stages: the status is
 * judged, the body is read as JSON or text, and an optional decoder checks the shape. A breakdown
 * at any of these, or in the connection, must surface as a TransportError whose kind tells them
 * apart. Decoding failures also write one console line, which must not reveal the answer's
 * contents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { list, record } from '../../src/api/decode';
import { request, TransportError } from '../../src/api/transport';
import { settings } from '../../src/shell/settings';
import { fakeFetch, pairs } from './fakeFetch';
import { nth } from '../nth';

afterEach(() => vi.unstubAllGlobals());

describe('request: what goes out', () => {
  // The keys z, a, m are out of alphabetical order, so sorting them would show; the number and the
  // boolean go out as their plain text.
  it('appends the exact path to the base URL and keeps the query order', async () => {
    const f = fakeFetch();
    await request({
      method: 'GET',
      path: 'api/ApiAutenticacao/VerificarValor/',
      query: [
        ['z', 1],
        ['a', true],
        ['m', 'x'],
      ],
    });
    expect(f.last.url.href).toBe(`${settings.apiUrl}/api/ApiAutenticacao/VerificarValor/?z=1&a=true&m=x`);
    expect(f.last.method).toBe('GET');
  });

  it('sends no "?" without pairs, and no body or content type without a body', async () => {
    const f = fakeFetch();
    await request({ method: 'POST', path: 'api/apiEmpreendimentos/ListaEmpreendimentos', query: [] });
    expect(f.last.url.href).toBe(`${settings.apiUrl}/api/apiEmpreendimentos/ListaEmpreendimentos`);
    expect(f.last.init.body).toBeUndefined();
    expect(f.last.init.headers).toBeUndefined();
  });

  // These values break when pasted in raw: "+" would be read as a blank, "#" would end the query,
  // and "&" would open a new pair. The pair w behind them shows that nothing spilled over or was
  // cut off.
  it.each(['São Paulo & Cia', 'a#b?c=d', '100% ção', '{6F1C2A9E-3B4D}', ' + ', ''])(
    'a query value %j reaches the server intact',
    async (value) => {
      const f = fakeFetch();
      await request({
        method: 'GET',
        path: 'p',
        query: [
          ['v', value],
          ['w', 'after'],
        ],
      });
      expect(pairs(f.last)).toEqual([
        ['v', value],
        ['w', 'after'],
      ]);
    },
  );

  // Checks the raw query text: the keys stay, and the words "null" and "undefined" must not be
  // sent as values.
  it('sends null and undefined as empty values', async () => {
    const f = fakeFetch();
    await request({
      method: 'GET',
      path: 'p',
      query: [
        ['a', null],
        ['b', undefined],
      ],
    });
    expect(f.last.url.search).toBe('?a=&b=');
  });

  it('sends a JSON body with its content type, and never credentials', async () => {
    const f = fakeFetch();
    await request({ method: 'POST', path: 'p', body: [{ nome: 'José' }, { nome: 'Zé' }] });
    expect(f.last.json).toEqual([{ nome: 'José' }, { nome: 'Zé' }]);
    expect(f.last.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(f.last.init.credentials).toBe('omit');
  });
});

describe('request: the answer', () => {
  const text = (body: string, type?: string, status = 200) =>
    new Response(body, { status, headers: type ? { 'Content-Type': type } : {} });

  // A JSON type, including the +json form, makes the body be parsed; otherwise its very first
  // character decides, so '[1,2]' is parsed but ' {"a":1}' stays text. An empty body gives '' even
  // under a JSON type, where parsing would throw. The 204 row needs a null body, because Response
  // refuses any other for that status.
  it.each([
    ['JSON content type', text('"CPF"', 'application/json; charset=utf-8'), 'CPF'],
    ['a problem+json type', text('{"a":1}', 'application/problem+json'), { a: 1 }],
    ['a text starting with "["', text('[1,2]', 'text/plain'), [1, 2]],
    ['a text starting with "{"', text('{"valid":true}', 'text/html'), { valid: true }],
    ['plain text', text('https://chat.example/x', 'text/plain'), 'https://chat.example/x'],
    ['a text with leading space is text', text(' {"a":1}', 'text/plain'), ' {"a":1}'],
    ['an empty body', text('', 'application/json'), ''],
    ['an empty body without type', new Response(null, { status: 204 }), ''],
  ])('%s', async (_case, response, expected) => {
    fakeFetch(response);
    await expect(request({ method: 'GET', path: 'p' })).resolves.toEqual(expected);
  });
});

describe('request: failures', () => {
  // Turns the rejection into a value to inspect. If request resolved instead, the instance check
  // would fail, so a missing error cannot pass unnoticed. The fetch stub must be set before this
  // is called.
  const failure = async () => {
    const err = await request({ method: 'GET', path: 'p' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    return err as TransportError;
  };

  it('no connection', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const err = await failure();
    expect([err.kind, err.status, err.message]).toEqual(['network', 0, 'falha de conexão']);
  });

  // The 503 row has an empty status text, as happens over HTTP/2, and must fall back to the
  // standard phrase. The body is kept on the error but stays out of the message, and 302 fails
  // just as 4xx and 5xx do.
  it.each([
    [404, 'Not Found', '', '404 Not Found'],
    [500, 'Internal Server Error', 'boom', '500 Internal Server Error'],
    [503, '', '', '503 Service Unavailable'],
    [302, 'Found', '', '302 Found'],
  ])('status %i', async (status, statusText, body, message) => {
    fakeFetch(new Response(body, { status, statusText }));
    const err = await failure();
    expect([err.kind, err.status, err.message, err.body]).toEqual(['status', status, message, body]);
  });

  it.each([
    ['JSON content type', 'application/json', 'not json'],
    ['text that looks like JSON', 'text/plain', '{"broken":'],
    ['a record with a stray comma', 'application/json', '{"nome": "Ana Souza", "cpf": "123",}'],
  ])(
    'an undecodable body (%s): a Portuguese message, the detail on the console only',
    async (_c, type, body) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      fakeFetch(new Response(body, { headers: { 'Content-Type': type } }));
      const err = await failure();
      expect([err.kind, err.message]).toEqual(['decode', 'resposta inválida do servidor']);
      expect(logged).toHaveBeenCalledTimes(1);
      const line = String(nth(logged.mock.calls)[0]);
      expect(line).toMatch(/^Portal API .+: answer is not valid JSON \(.+\)$/);
      // A JSON parser's own message may quote the text it failed on, so the detail must not be
      // copied to the console as it stands.
      for (const piece of ['Ana', '123', 'json"', 'broken', '?']) expect(line).not.toContain(piece);
      // The afterEach above undoes stubbed globals, not spies, so console.error is put back here.
      logged.mockRestore();
    },
  );

  it('an answer its decoder refuses: the same failure, the console naming only the place and the kinds', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeFetch(Response.json({ boletos: [{ cpf: '12345678909' }, 'Ana Souza'] }));
    // Decoders take a value and the place it was found, and pass a longer place inwards. Starting
    // from "answer", the list is at answer.boletos; its first item is a record and passes, the
    // second is a text and is refused as answer.boletos[1].
    const decode = (v: unknown, at: string) =>
      list(record())(record<{ boletos?: unknown }>()(v, at).boletos, `${at}.boletos`);
    const err = await request(
      { method: 'GET', path: 'api/apiServicos/GetBoletos', query: [['nome', 'Ana']] },
      decode,
    ).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect([(err as TransportError).kind, (err as TransportError).message]).toEqual([
      'decode',
      'resposta inválida do servidor',
    ]);
    // Comparing the whole call list proves there was one line, with the path but neither the query
    // nor the name or number from the answer.
    expect(logged.mock.calls).toEqual([
      [
        'Portal API api/apiServicos/GetBoletos: answer of an unexpected shape (answer.boletos[1] is a text, not a record)',
      ],
    ]);
    logged.mockRestore();
  });

  it('an answer its decoder accepts is what the decoder makes of it', async () => {
    fakeFetch(Response.json([{ a: 1 }]));
    await expect(request({ method: 'GET', path: 'p' }, list(record()))).resolves.toEqual([{ a: 1 }]);
  });
});
