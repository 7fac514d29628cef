import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBusyOverlay, type BusyOverlay, type BusyView } from '../../src/shell/busy';

describe('the busy overlay', () => {
  let renders: (BusyView | null)[];
  let BusyService: BusyOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    renders = [];
    BusyService = createBusyOverlay({ render: (view) => renders.push(view) });
  });

  afterEach(() => {
    BusyService.hide();
    vi.useRealTimers();
  });

  it('never shows when hide comes within the 100 ms delay', () => {
    BusyService.show();
    expect(BusyService.state.value).toBe('pending');
    expect(BusyService.isShowing()).toBe(false);
    vi.advanceTimersByTime(99);
    BusyService.hide();
    vi.advanceTimersByTime(1000);
    expect(renders).toEqual([]);
    expect(BusyService.state.value).toBe('hidden');
  });

  it('shows the spinner after 100 ms and keeps it until hide', () => {
    BusyService.show();
    vi.advanceTimersByTime(99);
    expect(renders).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(renders).toEqual([{ kind: 'icon' }]);
    expect(BusyService.state.value).toBe('icon');
    expect(BusyService.isShowing()).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(BusyService.state.value).toBe('icon');
    BusyService.hide();
    expect(renders).toEqual([{ kind: 'icon' }, null]);
    expect(BusyService.isShowing()).toBe(false);
  });

  it('shows a text after 100 ms and hides it by itself 3000 ms after it appeared', () => {
    BusyService.showText('Cadastro realizado com sucesso!');
    vi.advanceTimersByTime(100);
    expect(BusyService.state.value).toBe('text');
    expect(BusyService.text.value).toBe('Cadastro realizado com sucesso!');
    vi.advanceTimersByTime(2999);
    expect(BusyService.state.value).toBe('text');
    vi.advanceTimersByTime(1);
    expect(BusyService.state.value).toBe('hidden');
    expect(BusyService.text.value).toBe('');
    expect(renders).toEqual([{ kind: 'text', html: 'Cadastro realizado com sucesso!' }, null]);
  });

  it('ends a text early on hide, and its old 3 s timer does not hide a later overlay', () => {
    BusyService.showText('Enviado');
    vi.advanceTimersByTime(100 + 1000);
    BusyService.hide();
    expect(BusyService.state.value).toBe('hidden');
    BusyService.show();
    vi.advanceTimersByTime(100 + 5000);
    expect(BusyService.state.value).toBe('icon');
  });

  it('a text ending by itself does not cancel a show still in its delay', () => {
    BusyService.showText('Enviado');
    vi.advanceTimersByTime(100 + 2950);
    BusyService.show();
    vi.advanceTimersByTime(50);
    expect(BusyService.state.value).toBe('pending');
    expect(BusyService.text.value).toBe('');
    vi.advanceTimersByTime(50);
    expect(BusyService.state.value).toBe('icon');
    expect(renders).toEqual([{ kind: 'text', html: 'Enviado' }, null, { kind: 'icon' }]);
  });

  it('replaces the content when showText follows a hide', () => {
    BusyService.show();
    vi.advanceTimersByTime(100);
    BusyService.hide();
    BusyService.showText('Pronto');
    vi.advanceTimersByTime(100);
    expect(renders).toEqual([{ kind: 'icon' }, null, { kind: 'text', html: 'Pronto' }]);
    expect(BusyService.state.value).toBe('text');
  });

  it('keeps what is on screen during a new delay, then switches to the new content', () => {
    BusyService.show();
    vi.advanceTimersByTime(100);
    BusyService.showText('Salvo');
    expect(BusyService.state.value).toBe('icon');
    vi.advanceTimersByTime(100);
    expect(BusyService.state.value).toBe('text');
    // A spinner that replaces a text is not hidden by the text's timer.
    BusyService.show();
    vi.advanceTimersByTime(100 + 3000);
    expect(BusyService.state.value).toBe('icon');
  });

  it('restarts the delay on repeated calls, so only the last content appears', () => {
    BusyService.show();
    vi.advanceTimersByTime(60);
    BusyService.showText('Última');
    vi.advanceTimersByTime(60);
    expect(renders).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(renders).toEqual([{ kind: 'text', html: 'Última' }]);
  });

  it('is not counted: one hide ends the overlay of two parallel callers', () => {
    BusyService.show();
    BusyService.show();
    vi.advanceTimersByTime(100);
    BusyService.hide();
    expect(BusyService.state.value).toBe('hidden');
  });

  it('reduces the markup of a text to the allowed tags', () => {
    BusyService.showText('<b>Salvo</b><img src=x onerror=alert(1)>');
    vi.advanceTimersByTime(100);
    expect(BusyService.text.value).toBe('<b>Salvo</b>');
  });
});
