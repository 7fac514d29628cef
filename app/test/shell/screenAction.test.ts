/*
 * Checks how createScreenActions wraps work in the busy overlay and the failure alert, and how its
 * tap actions refuse to overlap. A call resolves with its answer, or with FAILED once a failure
 * has been handled, whereas an action passes a failure on as a rejection. The overlay and the
 * alert presenter are shared by everything within one test and made anew for the next, so a test
 * can read their state after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAlerts, fakeOverlayPresenter } from '../../src/shell/alerts';
import { createBusyOverlay, type BusyOverlay } from '../../src/shell/busy';
import { createScreenActions, FAILED, type CallPolicy } from '../../src/shell/screenAction';
import { TransportError } from '../../src/api/transport';

let overlay: BusyOverlay;
let fake: ReturnType<typeof fakeOverlayPresenter>;
beforeEach(() => {
  overlay = createBusyOverlay();
  fake = fakeOverlayPresenter();
});

/**
 * Each use makes a new set of actions over the same overlay and presenter, so what one call leaves
 * behind is visible to the test.
 */
const actions = () => createScreenActions(overlay, createAlerts(fake));
const failing = () => Promise.reject(new TransportError('status', '500 Erro', 500));

describe('a call around the busy overlay', () => {
  it('asks for the overlay while the call runs and hides it with the answer', async () => {
    let seen = '';
    const answer = await actions().call('GetEmpreendimentos', async () => {
      // Sampled inside the work, since the overlay is already hidden again by the time the answer
      // can be read.
      seen = overlay.state.value;
      return [1, 2];
    });
    expect(seen).toBe('pending');
    expect(answer).toEqual([1, 2]);
    expect(overlay.state.value).toBe('hidden');
  });

  it('hides the overlay on a failure, shows the operation alert and resolves with FAILED', async () => {
    const answer = await actions().call('getNewsById', () =>
      Promise.reject(new TransportError('status', '500 Internal Server Error', 500)),
    );
    // The promise resolves with a marker instead of rejecting, so a caller has to compare with
    // FAILED before using the answer.
    expect(answer).toBe(FAILED);
    expect(overlay.state.value).toBe('hidden');
    expect(fake.shown).toHaveLength(1);
    expect(fake.shown[0]).toMatchObject({ title: 'Atenção !', style: 'error' });
    expect(JSON.stringify(fake.shown[0])).toContain('Funcao getNewsById: 500 Internal Server Error');
  });
});

describe('the failure alert of a call', () => {
  // failureText replaces the standard wording and receives both the detail text and the failure
  // itself. quiet drops the alert, but the result is still FAILED and the overlay still goes.
  it.each<[string, CallPolicy, string[]]>([
    [
      'its own text',
      { failureText: (d: string) => `Erro ao gerar pdf do extrato: ${d}` },
      ['Atenção ! | Erro ao gerar pdf do extrato: 500 Erro'],
    ],
    [
      'its own text from the failure itself',
      { failureText: (_d, failure) => `Falhou: ${(failure as TransportError).status}` },
      ['Atenção ! | Falhou: 500'],
    ],
    ['none when quiet', { quiet: true }, []],
  ])('%s', async (_case, policy, shown) => {
    const answer = await actions().call('GerarPDFExtrato', failing, policy);
    expect(answer).toBe(FAILED);
    expect(fake.shown.map((a) => `${a.title} | ${a.html}`)).toEqual(shown);
    expect(overlay.state.value).toBe('hidden');
  });
});

describe('the overlay over steps of one piece of work', () => {
  it('a kept overlay stays after the answer and goes with the next step, whose call does not ask again', async () => {
    const act = actions();
    // keepShown leaves the overlay up after a successful answer, for a following step to take
    // over. That step passes overlay kept and, lacking keepShown itself, hides it at its end.
    await act.call('doLogin', async () => 'ok', { keepShown: true });
    expect(overlay.state.value).toBe('pending');
    let during = '';
    await act.call(
      'primeiroAcesso',
      async () => {
        during = overlay.state.value;
      },
      { overlay: 'kept' },
    );
    expect(during).toBe('pending');
    expect(overlay.state.value).toBe('hidden');
  });

  it('a kept overlay still goes when the call fails', async () => {
    // Failure overrides keepShown: no next step would come to take the overlay down.
    await actions().call('GetPDFBoleto', failing, { keepShown: true, quiet: true });
    expect(overlay.state.value).toBe('hidden');
  });

  it.each([
    ['answers', () => Promise.resolve('ok')],
    ['fails', failing],
  ])('a call in the open neither shows nor hides the overlay when it %s', async (_case, work) => {
    const act = actions();
    await act.call('deletaAgendamento', work, { overlay: 'none', quiet: true });
    expect(overlay.state.value).toBe('hidden');
    // Shown by hand so that the second call starts from pending. An overlay still pending
    // afterwards proves that the call does not hide what others have shown.
    overlay.show();
    await act.call('deletaAgendamento', work, { overlay: 'none', quiet: true });
    expect(overlay.state.value).toBe('pending');
  });
});

describe('a tap action', () => {
  it('a call during a run starts nothing and resolves at once; after a failed run the next call starts a new one', async () => {
    const runs: string[] = [];
    let fail!: (e: Error) => void;
    const act = actions().action((who: string) => {
      runs.push(who);
      // Only the first run stays open, until fail is called. The executor sets fail synchronously
      // and the action starts its body at once, so it is ready before the first await.
      return runs.length === 1 ? new Promise<string>((_, reject) => (fail = reject)) : who;
    });
    const first = act('first');
    // The refused call gets undefined at once and does not wait for the run under way; its
    // argument never reaches the body.
    await expect(act('second')).resolves.toBeUndefined();
    expect(act.running.value).toBe(true);
    fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    expect(act.running.value).toBe(false);
    await expect(act('third')).resolves.toBe('third');
    expect(runs).toEqual(['first', 'third']);
  });

  it('an action that throws at once does not stay under way', async () => {
    let calls = 0;
    const act = actions().action(() => {
      calls++;
      throw new Error('no');
    });
    // A synchronous throw comes back as a rejection and must also reset running. Otherwise the
    // second call would resolve with undefined and the count would stay at 1.
    await expect(act()).rejects.toThrow('no');
    await expect(act()).rejects.toThrow('no');
    expect([calls, act.running.value]).toEqual([2, false]);
  });

  it('runs its body at once, inside the tap', () => {
    let ran = false;
    // Deliberately not awaited: the check below runs in the same turn, so a body put off even by a
    // microtask would fail it.
    void actions().action(async () => {
      ran = true;
    })();
    expect(ran).toBe(true);
  });
});
