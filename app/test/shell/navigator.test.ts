/*
 * Drives the navigator built by createNavigator through its stack of entries, its live screen
 * instances, its address mapping and its leave guard, then checks the embedded-page controller and
 * the controller registry on their own. The setup helper registers a stub controller for every
 * screen, which records its scope when it runs and its name when it is disposed, so tests can tell
 * a reused instance from a new one. Controllers arrive asynchronously: tests that count runs or
 * touch a view model await the instance's ready promise first, while tests of the stack or of
 * addresses read the result straight after the step.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { NavegadorCtrl } from '../../src/shell/NavegadorCtrl';
import { createNavigator, type StepEvent } from '../../src/shell/navigator';
import { matchAddress, screenAddress, screenDef, screens } from '../../src/shell/screens';
import { createControllerRegistry, type ControllerScope } from '../../src/shell/velto';
import { nth } from '../nth';
import { testServices } from '../services';

/** A navigator whose every controller counts its runs per screen and holds a typed value. */
function setup(keptLimit?: number, signedIn = true) {
  const runs: ControllerScope[] = [];
  const disposed: string[] = [];
  const controllers = createControllerRegistry();
  for (const s of screens)
    controllers.register(s.controller, () => (scope: ControllerScope) => {
      // Recorded inside the controller and not in the loader around it, so a screen whose
      // controller was requested but never ran counts as zero runs.
      runs.push(scope);
      return { typed: ref(''), dispose: () => disposed.push(scope.name) };
    });
  // The user's state is fixed for the life of one navigator. With signedIn false, a screen that
  // needs a user ends on app.login instead.
  const nav = createNavigator({ controllers, keptLimit, signedIn: () => signedIn });
  /** Opens and waits for the controller, as a user would before moving on. */
  const go = async (name: string, params?: Record<string, unknown>, root = false) => {
    if (root) nav.openRoot(name, params);
    else nav.open(name, params);
    // The instance is looked up after the step, so this waits for the screen just opened, not the
    // one left behind.
    await nav.currentInstance.value!.ready;
  };
  // Counts by name alone: two app.noticia instances with different parameters add up to 2.
  const runsOf = (name: string) => runs.filter((r) => r.name === name).length;
  // Reads whichever screen is showing at the time of the call, so after back() it gives the view
  // model of the screen returned to. The stub's ref is read and written there as a plain string.
  const vm = async () => {
    await nav.currentInstance.value!.ready;
    return nav.currentInstance.value!.vm as { typed: string };
  };
  return { nav, runs, runsOf, disposed, vm, go };
}

describe('kept and not kept screens', () => {
  it('a kept screen comes back as it was left, without its controller running again', async () => {
    const { nav, runsOf, vm } = setup();
    nav.openRoot('app.login');
    (await vm()).typed = 'maria';
    nav.open('app.cadastro');
    await vm();
    nav.back();
    expect((await vm()).typed).toBe('maria');
    expect(runsOf('app.login')).toBe(1);
  });

  it('a screen that is not kept is created anew on every entry, going back included', async () => {
    const { nav, runsOf, disposed, vm, go } = setup();
    await go('app.home', {}, true);
    (await vm()).typed = 'x';
    await go('app.cadastro');
    // Disposal happens on leaving, before any return. The later back() therefore has nothing to
    // reuse and gives an empty typed value.
    expect(disposed).toContain('app.home');
    nav.back();
    expect((await vm()).typed).toBe('');
    expect(runsOf('app.home')).toBe(2);
    expect(nav.live.filter((i) => i.name === 'app.home')).toHaveLength(1);
  });

  it('keeps one instance per set of parameter values', async () => {
    const { nav, runsOf, vm } = setup();
    nav.openRoot('app.principal');
    // The number 12 here and the text 12 in the address below must lead to the same instance,
    // which works because parameters reach the screen as strings. Three entries (12, 13, 12) thus
    // make two runs.
    nav.open('app.noticia', { noticiaId: 12 });
    (await vm()).typed = 'twelve';
    nav.open('app.noticia', { noticiaId: 13 });
    expect((await vm()).typed).toBe('');
    nav.openAddress('#/app/noticias/12');
    expect((await vm()).typed).toBe('twelve');
    expect(runsOf('app.noticia')).toBe(2);
  });

  it('discards the kept screen left longest ago past the bound, and creates it anew on entry', async () => {
    const { nav, runsOf, disposed, go } = setup(2);
    await go('app.login', {}, true);
    await go('app.cadastro');
    await go('app.recuperarsenha'); // login was left first: the third kept screen pushes it out
    // The bound of 2 counts the showing screen too: login, cadastro and recuperarsenha make three
    // live instances, so one has to go.
    expect(disposed).toEqual(['app.login']);
    await go('app.cadastro'); // entering cadastro again refreshes it
    await go('app.enviarmensagem'); // now recuperarsenha is the one left longest ago
    expect(disposed).toEqual(['app.login', 'app.recuperarsenha']);
    expect(nav.live.map((i) => i.name).sort()).toEqual(['app.cadastro', 'app.enviarmensagem']);
    await go('app.login', {}, true);
    expect(runsOf('app.login')).toBe(2);
  });

  it('never discards the screen that is showing', () => {
    // With a bound of 0 even one live instance is over the limit, yet the showing screen is exempt
    // and stays.
    const { nav } = setup(0);
    nav.openRoot('app.login');
    expect(nav.currentInstance.value?.name).toBe('app.login');
    expect(nav.live).toHaveLength(1);
  });

  it('hands the parameters with their defaults to the controller', async () => {
    const { nav, runs } = setup();
    const empreendimento = { cod_predio: 7 };
    nav.openRoot('app.noticia', { noticiaId: 5, empreendimento });
    nav.open('app.noticia', { noticiaId: '6' });
    await nav.currentInstance.value!.ready;
    // The first instance was left before its controller was awaited, but being kept it still gets
    // its run. The numeric id 5 arrives as a string, the object arrives with its content
    // unchanged, and the omitted empreendimento is filled in as null.
    expect(runs.map((r) => r.params)).toEqual([
      { noticiaId: '5', empreendimento },
      { noticiaId: '6', empreendimento: null },
    ]);
  });
});

describe('stack steps', () => {
  it('a root has no back step; a forward step has one', () => {
    const { nav } = setup();
    nav.openRoot('app.principal');
    nav.open('app.cadastro');
    expect(nav.previous.value?.name).toBe('app.principal');
    expect(nav.canGoBack.value).toBe(true);
    // openRoot replaces the whole stack, here two entries by one, so nothing is left to go back to
    // and back() reports false without changing the screen.
    nav.openRoot('app.cadastro');
    expect(nav.stack).toHaveLength(1);
    expect(nav.canGoBack.value).toBe(false);
    expect(nav.back()).toBe(false);
    expect(nav.current.value?.name).toBe('app.cadastro');
  });

  it('hides the back button where the screen says so even with a previous screen', () => {
    const { nav } = setup();
    // The signed-in default of setup matters here: a guest asking for app.boletos would land on
    // app.login, and the flag under test would be that of another screen.
    nav.openRoot('app.principal');
    nav.open('app.boletos');
    expect(nav.canGoBack.value).toBe(false);
  });

  it('clear forgets the stack and discards the kept screens', async () => {
    const { nav, runsOf, disposed, go } = setup();
    await go('app.principal', {}, true);
    await go('app.login');
    nav.clear();
    // The sort makes the check independent of the order in which clear disposes the screens.
    expect(disposed.sort()).toEqual(['app.login', 'app.principal']);
    expect(nav.stack).toHaveLength(0);
    expect(nav.live).toHaveLength(0);
    nav.openRoot('app.principal');
    await nav.currentInstance.value!.ready;
    expect(runsOf('app.principal')).toBe(2);
  });

  it('reports each step with its kind', () => {
    const { nav } = setup();
    const seen: string[] = [];
    // A clear step has no entry, hence the empty text after its kind. For a back step the entry is
    // the one arrived at, not the one left.
    nav.onChange((e: StepEvent) => seen.push(`${e.kind}:${e.entry?.address ?? ''}`));
    nav.openRoot('app.principal');
    nav.open('app.noticia', { noticiaId: 'a b' });
    nav.back();
    nav.clear();
    expect(seen).toEqual([
      'root:#/app/principal',
      'forward:#/app/noticias/a%20b',
      'back:#/app/principal',
      'clear:',
    ]);
  });

  it('a screen discarded before its controller arrived never runs it', async () => {
    const { nav, runsOf } = setup();
    nav.openRoot('app.home');
    // The instance is held on to because app.home is not kept and the next root discards it. Its
    // ready promise must still resolve, or the await below would hang.
    const first = nav.currentInstance.value!;
    nav.openRoot('app.meuportal');
    await first.ready;
    expect(runsOf('app.home')).toBe(0);
  });
});

describe('a screen that could not be set up', () => {
  /** A navigator whose login controller fails as told, once, then works. */
  function failingOnce(how: 'load' | 'run') {
    const controllers = createControllerRegistry();
    for (const s of screens) controllers.register(s.controller, () => () => ({ ok: true }));
    // One counter serves both ways of failing. The test of how comes first, so only the chosen
    // place decrements it: 1 fails the first time, 0 lets the second through.
    let failures = 1;
    // Registering the name again replaces the working stub the loop has just given it.
    controllers.register('LoginCtrl', () => {
      if (how === 'load' && failures-- > 0) return Promise.reject(new Error('chunk failed to load'));
      return () => {
        if (how === 'run' && failures-- > 0) throw new Error('controller failed');
        return { ok: true };
      };
    });
    return createNavigator({ controllers, signedIn: () => true });
  }

  it.each(['load', 'run'] as const)(
    'a kept screen whose controller failed to %s shows the failure, and is set up anew on the next entry',
    async (how) => {
      const nav = failingOnce(how);
      nav.openRoot('app.login');
      const failed = nav.currentInstance.value!;
      // ready resolves even when the set-up fails. The error is found on the instance, not in a
      // rejected promise.
      await failed.ready;
      expect(failed.failed).toBeInstanceOf(Error);
      expect(failed.vm).toBeNull();

      // app.login has to be left before it is entered again. It is a kept screen, so without the
      // failure the second entry would return the first instance.
      nav.openRoot('app.principal');
      nav.openRoot('app.login');
      const again = nav.currentInstance.value!;
      await again.ready;
      expect(again).not.toBe(failed);
      expect(again.vm).toEqual({ ok: true });
      expect(nav.live.filter((i) => i.name === 'app.login')).toEqual([again]);
    },
  );
});

describe('addresses', () => {
  // Unknown parts, an empty hash, a wrong prefix and a percent escape that cannot be decoded all
  // lead to the default screen. The extratoIRPF row shows that an address part need not match the
  // screen's name.
  it.each([
    ['#/app/nada', 'app.principal'],
    ['', 'app.principal'],
    ['#/outra/login', 'app.principal'],
    ['#/app/noticias/%E0%A4%A', 'app.principal'],
    ['#/app/login', 'app.login'],
    ['#/app/extratoIRPF', 'app.receita'],
    ['#/app/noticias', 'app.noticias'],
  ])('%s opens %s', (hash, name) => {
    const { nav } = setup();
    nav.openAddress(hash);
    expect(nav.current.value?.name).toBe(name);
  });

  // Values holding a slash, a blank, an ampersand or accents must be escaped when the address is
  // built, otherwise the slash would split the parameter into two parts and the match would fail.
  it.each([
    ['app.noticia', { noticiaId: '12' }],
    ['app.noticia', { noticiaId: 'ação/1 & 2' }],
    ['app.questao', { tipoId: '3' }],
    ['app.documentosCustomizados', {}],
    ['app.chat', { chatId: '-Nq8sala_01' }],
  ])('the address of %s %j round-trips', (name, params) => {
    const address = screenAddress(screenDef(name)!, params);
    expect(matchAddress(address)).toEqual({ name, params });
  });

  // The room key is optional: without one the parameter is an empty string and the address drops
  // the trailing slash, so both short forms end up at the same address.
  it.each([
    ['#/app/chat/sala-01', 'sala-01', '#/app/chat/sala-01'],
    ['#/app/chat', '', '#/app/chat'],
    ['#/app/chat/', '', '#/app/chat'],
  ])('%s opens the conversation with the room key %j, at %s', (hash, chatId, address) => {
    const { nav } = setup();
    nav.openAddress(hash);
    expect(nav.current.value).toMatchObject({ name: 'app.chat', params: { chatId }, address });
  });

  it('an opened screen gets the address of its own part', () => {
    const { nav } = setup();
    nav.openRoot('app.questao', { tipoId: 4 });
    expect(nav.current.value?.address).toBe('#/app/duvidas/4');
  });

  it.each([
    ['#/app/boletos', 'app.login', '#/app/login'],
    ['#/app/meuportal', 'app.login', '#/app/login'],
    ['#/app/home', 'app.login', '#/app/login'],
    ['#/app/noticias', 'app.noticias', '#/app/noticias'],
    ['#/app/empreendimentos', 'app.empreendimentos', '#/app/empreendimentos'],
  ])('without a signed-in user, %s opens %s', (hash, name, address) => {
    // Passing undefined leaves the bound unset and only reaches the second argument, which makes
    // the user a guest.
    const { nav, runsOf } = setup(undefined, false);
    nav.openAddress(hash);
    expect([nav.current.value?.name, nav.current.value?.address]).toEqual([name, address]);
    // The login screen takes the place of the requested root instead of being stacked on it, so a
    // guest has no step back to the refused screen.
    expect(nav.stack).toHaveLength(1);
    expect(runsOf('app.boletos') + runsOf('app.meuportal')).toBe(0);
  });

  it('a signed-in screen opened as a step forward by a guest puts the login screen on the stack', () => {
    const { nav } = setup(undefined, false);
    nav.openRoot('app.principal');
    nav.open('app.extratos');
    expect(nav.stack.map((e) => e.name)).toEqual(['app.principal', 'app.login']);
  });

  it('a name that is no screen opens the default screen', () => {
    const { nav } = setup();
    // The parameters meant for the unknown name do no harm: the default screen opens all the same.
    nav.openRoot('app.inexistente', { x: 1 });
    expect(nav.current.value?.name).toBe('app.principal');
  });
});

describe('the leave guard', () => {
  it('holds back every change of screen until it lets one go, which then runs as asked', async () => {
    const { nav, go } = setup();
    await go('app.principal', undefined, true);
    await go('app.chat', { chatId: 'a' });
    const held: (() => void)[] = [];
    // Stores the step's continuation and answers false, which holds the step back. A held open or
    // openRoot returns undefined; a held back or leave returns false.
    nav.setLeaveGuard((proceed) => (held.push(proceed), false));
    expect(nav.open('app.noticias')).toBeUndefined();
    expect(nav.openRoot('app.login')).toBeUndefined();
    expect(nav.back()).toBe(false);
    nav.clear();
    let signedOut = false;
    expect(nav.leave(() => ((signedOut = true), nav.openRoot('app.login')))).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['app.principal', 'app.chat']);
    // The five are open, openRoot, back, clear and leave, in that order, so index 4 below is the
    // leave call. Its work runs only then, including the openRoot inside it.
    expect(held).toHaveLength(5);
    // The held step goes through the guard no more; the guard stays for later steps.
    nth(held, 4)();
    expect(signedOut).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['app.login']);
    expect(nav.open('app.noticias')).toBeUndefined();
    nav.setLeaveGuard(undefined);
    expect(nav.open('app.noticias')).toBeDefined();
  });

  it('a forgotten kept screen is discarded when left, so that opening it again sets it up anew', async () => {
    const { nav, go, runsOf, disposed } = setup();
    await go('app.dadoschat', undefined, true);
    await go('app.chat', { chatId: 'a' });
    nav.forget('app.chat', { chatId: 'a' });
    // Forgetting the screen that is showing only marks it; disposal waits until it is left.
    expect(disposed).toEqual([]);
    nav.back();
    expect(disposed).toEqual(['app.chat']);
    await go('app.chat', { chatId: 'a' });
    expect(runsOf('app.chat')).toBe(2);
    nav.back();
    await go('app.chat', { chatId: 'a' });
    // The mark is used up by that one disposal. The new instance is kept as usual, so the last
    // entry reuses it and the count stays at 2.
    expect(runsOf('app.chat')).toBe(2);
  });

  it('clearing the history keeps the current screen and discards the others', async () => {
    const { nav, go, disposed, runsOf } = setup();
    await go('app.principal', undefined, true);
    await go('app.login');
    await go('app.dadoschat');
    nav.clearHistory();
    expect(nav.stack.map((e) => e.name)).toEqual(['app.dadoschat']);
    expect(nav.currentInstance.value?.name).toBe('app.dadoschat');
    // Both screens are of the kept kind, yet they go with their stack entries, which is why
    // app.principal runs a second time below.
    expect(disposed.sort()).toEqual(['app.login', 'app.principal']);
    expect(nav.previous.value).toBeUndefined();
    await go('app.principal');
    expect(runsOf('app.principal')).toBe(2);
  });
});

describe('the embedded-page screen', () => {
  // Only absolute http and https targets give a src, in the form URL parsing produces: surrounding
  // blanks go and a bare host gains a closing slash. Other schemes, text without a scheme, an
  // empty string and null give null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    [' https://example.com/x ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['file:///etc/passwd', null],
    ['exemplo.com', null],
    ['', null],
    [null, null],
  ])('targetUrl %j loads %j', (targetUrl, src) => {
    expect(
      NavegadorCtrl({ name: 'app.navegador', params: { targetUrl }, services: testServices() }).src.value,
    ).toBe(src);
  });
});

describe('controller registry', () => {
  it('a name registered nowhere gets the fallback, a registered one its own controller', async () => {
    const registry = createControllerRegistry();
    const own = () => ({ own: true });
    const stand = () => ({ pending: true });
    registry.register('OwnCtrl', () => own);
    // Asked before any fallback exists, so the missing name rejects. The same request resolves
    // once the fallback is set, and the name registered earlier still wins over it.
    await expect(registry.get('MissingCtrl')).rejects.toThrow(/not registered/);
    registry.fallback(() => stand);
    await expect(registry.get('MissingCtrl')).resolves.toBe(stand);
    await expect(registry.get('OwnCtrl')).resolves.toBe(own);
  });
});
