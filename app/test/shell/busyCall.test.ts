/*
 * Checks the wrapper that runs a request with the busy overlay around it. The overlay is requested
 * before the call starts and hidden once it settles, whether it succeeds or fails. A failure does
 * not reject: the caller gets the FAILED marker, and an alert is shown unless the options silence
 * it. A fake presenter records those alerts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeOverlayPresenter, setOverlayPresenter } from '../../src/shell/alerts';
import { BusyService } from '../../src/shell/busy';
import { busyCall, FAILED } from '../../src/shell/busyCall';
import { TransportError } from '../../src/api/transport';

afterEach(() => {
  BusyService.hide();
  setOverlayPresenter(null);
});

describe('a call around the busy overlay', () => {
  it('asks for the overlay while the call runs and hides it with the answer', async () => {
    // Written from inside the call, which shows that the overlay was already asked for by then. It
    // reads 'pending' because the overlay's display delay has not passed.
    let seen = '';
    const answer = await busyCall('GetEmpreendimentos', async () => {
      seen = BusyService.state.value;
      return [1, 2];
    });
    expect(seen).toBe('pending');
    expect(answer).toEqual([1, 2]);
    expect(BusyService.state.value).toBe('hidden');
  });

  it('hides the overlay on a failure, shows the operation alert and resolves with FAILED', async () => {
    const fake = fakeOverlayPresenter();
    setOverlayPresenter(fake);
    const answer = await busyCall('getNewsById', () =>
      Promise.reject(new TransportError('status', '500 Internal Server Error', 500)),
    );
    expect(answer).toBe(FAILED);
    expect(BusyService.state.value).toBe('hidden');
    expect(fake.shown).toHaveLength(1);
    expect(fake.shown[0]).toMatchObject({ title: 'Atenção !', style: 'error' });
    // Searching the whole alert as JSON leaves open which field carries the text; it must hold the
    // operation name and the error's message.
    expect(JSON.stringify(fake.shown[0])).toContain('Funcao getNewsById: 500 Internal Server Error');
  });
});

describe('the failure alert of a call', () => {
  it.each([
    [
      'its own text',
      { failureText: (d: string) => `Erro ao gerar pdf do extrato: ${d}` },
      ['Atenção ! | Erro ao gerar pdf do extrato: 500 Erro'],
    ],
    ['none when quiet', { quiet: true }, []],
  ])('%s', async (_case, options, alerts) => {
    const fake = fakeOverlayPresenter();
    setOverlayPresenter(fake);
    const answer = await busyCall(
      'GerarPDFExtrato',
      () => Promise.reject(new TransportError('status', '500 Erro', 500)),
      options,
    );
    expect(answer).toBe(FAILED);
    // Comparing the full list also checks the number of alerts: one with its own text, none when
    // quiet. Both cases still resolve with FAILED.
    expect(fake.shown.map((a) => `${a.title} | ${a.html}`)).toEqual(alerts);
    expect(BusyService.state.value).toBe('hidden');
  });
});
