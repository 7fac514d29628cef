import { vi } from 'vitest';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { fakeOverlayPresenter } from '../../src/shell/alerts';
import { Configuracoes } from '../../src/shell/configuracoes';
import { fakeFetch, type Seen } from '../api/fakeFetch';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { testServices } from '../services';

/** What the fake portal answers for an endpoint: a JSON value, a status error, a later answer, or none. */
export type Answer =
  { json: unknown } | { status: number } | 'never' | Promise<Answer> | ((s: Seen) => Answer);

const respond = (a: Answer, s: Seen): Response | Promise<Response> => {
  if (a === 'never') return new Promise<Response>(() => {});
  if (a instanceof Promise) return a.then((later) => respond(later, s));
  if (typeof a === 'function') return respond(a(s), s);
  if ('status' in a) return new Response('', { status: a.status, statusText: 'Erro' });
  return Response.json(a.json);
};

/**
 * A fresh app for one screen test: fake device and alerts, an empty context, a usable configuration in
 * memory, navigation recorded instead of performed, and a fake portal answering by endpoint name (the
 * path's last segment); unknown endpoints answer 404.
 */
export function setUpPortal(answers: Record<string, Answer> = {}, store: Record<string, string> = {}) {
  const device: FakeDevice = fakeDevice({ store });
  const overlays = fakeOverlayPresenter();
  Configuracoes.apiData = { DS_URL_API_APP: 'http://api/', DS_URL_IMAGEM_APP: 'http://files/' };
  session.setUser({});
  developments.clearContext();
  TelaOrganizacaoService.setListTelas([]);
  const services = testServices({ device, overlays });
  const { nav } = services;
  const opened = vi
    .spyOn(nav, 'open')
    .mockImplementation((name) => ({ name }) as ReturnType<typeof nav.open>);
  const portal = fakeFetch((s) => {
    const name = s.url.pathname.split('/').filter(Boolean).pop() ?? '';
    const a = answers[name];
    return a === undefined ? new Response('', { status: 404, statusText: 'Not Found' }) : respond(a, s);
  });
  /** Calls made to an endpoint, by name. */
  const calls = (name: string) =>
    portal.seen.filter((s) => s.url.pathname.split('/').filter(Boolean).pop() === name);
  /** The screens opened, by name, in order. */
  const screens = () => opened.mock.calls.map((c) => c[0]);
  return { device, overlays, portal, calls, opened, screens, answers, services };
}

export function tearDownPortal() {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}
