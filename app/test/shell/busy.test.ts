/*
 * Checks the busy overlay against a fake clock, covering its 100 ms delay, the self-ending text
 * and the release of an unanswered wait. Each test gets a fresh overlay whose render callback
 * appends to a shared list, where a view means drawn and null means removed. Tests call show,
 * showText or hide, move the clock, then compare that list with the overlay's own state. The steps
 * often stop one millisecond before a limit and then cross it, so the limits are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBusyOverlay, LET_GO_MS, type BusyOverlay, type BusyView } from '../../src/shell/busy';

describe('the busy overlay', () => {
  let renders: (BusyView | null)[];
  let busy: BusyOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    renders = [];
    busy = createBusyOverlay({ render: (view) => renders.push(view) });
  });

  afterEach(() => {
    // Ends whatever the test left pending or on screen while the fake clock is still in place,
    // before real timers return.
    busy.hide();
    vi.useRealTimers();
  });

  it('never shows when hide comes within the 100 ms delay', () => {
    busy.show();
    expect(busy.state.value).toBe('pending');
    expect(busy.isShowing()).toBe(false);
    vi.advanceTimersByTime(99);
    busy.hide();
    vi.advanceTimersByTime(1000);
    // An overlay that never appeared must not be removed either: not even a null reaches render.
    expect(renders).toEqual([]);
    expect(busy.state.value).toBe('hidden');
  });

  it('shows the spinner after 100 ms and keeps it until hide', () => {
    busy.show();
    vi.advanceTimersByTime(99);
    expect(renders).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(renders).toEqual([{ kind: 'icon' }]);
    expect(busy.state.value).toBe('icon');
    expect(busy.isShowing()).toBe(true);
    // 20 s is far beyond the 3 s of a text but below the 30 s limit of a wait, so the spinner must
    // still stand.
    vi.advanceTimersByTime(20_000);
    expect(busy.state.value).toBe('icon');
    busy.hide();
    expect(renders).toEqual([{ kind: 'icon' }, null]);
    expect(busy.isShowing()).toBe(false);
  });

  it('shows a text after 100 ms and hides it by itself 3000 ms after it appeared', () => {
    busy.showText('Cadastro realizado com sucesso!');
    vi.advanceTimersByTime(100);
    expect(busy.state.value).toBe('text');
    expect(busy.text.value).toBe('Cadastro realizado com sucesso!');
    vi.advanceTimersByTime(2999);
    expect(busy.state.value).toBe('text');
    vi.advanceTimersByTime(1);
    expect(busy.state.value).toBe('hidden');
    expect(busy.text.value).toBe('');
    expect(renders).toEqual([{ kind: 'text', html: 'Cadastro realizado com sucesso!' }, null]);
  });

  it('ends a text early on hide, and its old 3 s timer does not hide a later overlay', () => {
    busy.showText('Enviado');
    // The text appears at 100 and would end at 3100. It is hidden at 1100, the spinner appears at
    // 1200 and the clock runs to 6200, well past the old deadline.
    vi.advanceTimersByTime(100 + 1000);
    busy.hide();
    expect(busy.state.value).toBe('hidden');
    busy.show();
    vi.advanceTimersByTime(100 + 5000);
    expect(busy.state.value).toBe('icon');
  });

  it('a text ending by itself does not cancel a show still in its delay', () => {
    busy.showText('Enviado');
    // The clock stands at 3050. The text ends at 3100, while the new show is due at 3150, so the
    // two 50 ms steps land exactly on each event.
    vi.advanceTimersByTime(100 + 2950);
    busy.show();
    vi.advanceTimersByTime(50);
    expect(busy.state.value).toBe('pending');
    expect(busy.text.value).toBe('');
    vi.advanceTimersByTime(50);
    expect(busy.state.value).toBe('icon');
    expect(renders).toEqual([{ kind: 'text', html: 'Enviado' }, null, { kind: 'icon' }]);
  });

  it('replaces the content when showText follows a hide', () => {
    busy.show();
    vi.advanceTimersByTime(100);
    busy.hide();
    busy.showText('Pronto');
    vi.advanceTimersByTime(100);
    expect(renders).toEqual([{ kind: 'icon' }, null, { kind: 'text', html: 'Pronto' }]);
    expect(busy.state.value).toBe('text');
  });

  it('keeps what is on screen during a new delay, then switches to the new content', () => {
    busy.show();
    vi.advanceTimersByTime(100);
    busy.showText('Salvo');
    expect(busy.state.value).toBe('icon');
    vi.advanceTimersByTime(100);
    expect(busy.state.value).toBe('text');
    // A spinner that replaces a text is not hidden by the text's timer.
    busy.show();
    // The text appeared at 200 and its timer was due at 3200; the clock ends at 3300.
    vi.advanceTimersByTime(100 + 3000);
    expect(busy.state.value).toBe('icon');
  });

  it('restarts the delay on repeated calls, so only the last content appears', () => {
    busy.show();
    vi.advanceTimersByTime(60);
    // The first call was due at 100, but this one at 60 moves the delay to 160. At 120 nothing is
    // drawn yet, and at 160 only the text is.
    busy.showText('Última');
    vi.advanceTimersByTime(60);
    expect(renders).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(renders).toEqual([{ kind: 'text', html: 'Última' }]);
  });

  it('is not counted: one hide ends the overlay of two parallel callers', () => {
    busy.show();
    busy.show();
    vi.advanceTimersByTime(100);
    busy.hide();
    expect(busy.state.value).toBe('hidden');
  });

  describe('a wait the portal does not answer', () => {
    it('lets go 30 s after the show that began it, tells its listeners once, and a later hide changes nothing', () => {
      const letGo = vi.fn();
      busy.onLetGo(letGo);
      busy.show();
      vi.advanceTimersByTime(10_000);
      busy.show(); // a second call of the same wait does not start the count again
      // Brings the clock to 29,999 ms after the first show, one short of the limit.
      vi.advanceTimersByTime(LET_GO_MS - 10_001);
      expect([busy.isShowing(), letGo.mock.calls.length]).toEqual([true, 0]);
      vi.advanceTimersByTime(1);
      expect([busy.state.value, busy.isShowing(), letGo.mock.calls.length]).toEqual(['hidden', false, 1]);
      // The second show draws its own spinner after its delay, hence two icon views, yet only one
      // null closes them.
      expect(renders).toEqual([{ kind: 'icon' }, { kind: 'icon' }, null]);
      // The answer, when it comes, hides what is already gone.
      busy.hide();
      vi.advanceTimersByTime(LET_GO_MS);
      expect([renders.length, letGo.mock.calls.length]).toEqual([3, 1]);
    });

    // The endings are functions because busy is assigned in beforeEach, after this table has been
    // built.
    it.each([
      ['answered in time', () => busy.hide()],
      ['ended by its own text', () => busy.showText('Enviado')],
    ])('a wait %s is not let go, and the next wait counts from its own show', (_, end) => {
      const letGo = vi.fn();
      busy.onLetGo(letGo);
      busy.show();
      vi.advanceTimersByTime(LET_GO_MS - 5_000);
      end();
      // The first wait ends at 25,000 and the next starts at 29,000. By then the text variant has
      // also gone, at 28,100. The first limit of 30,000 passes unnoticed, and the second wait is
      // let go at 59,000.
      vi.advanceTimersByTime(4_000);
      busy.show();
      vi.advanceTimersByTime(LET_GO_MS - 1);
      expect([busy.isShowing(), letGo.mock.calls.length]).toEqual([true, 0]);
      vi.advanceTimersByTime(1);
      expect([busy.isShowing(), letGo.mock.calls.length]).toEqual([false, 1]);
    });
  });

  it('reduces the markup of a text to the allowed tags', () => {
    busy.showText('<b>Salvo</b><img src=x onerror=alert(1)>');
    vi.advanceTimersByTime(100);
    expect(busy.text.value).toBe('<b>Salvo</b>');
  });
});
