/*
 * Checks the alerts, the markup filter for their text and the description of errors. The alerts
 * hand each message to a presenter, and a fake one records what was shown and what is still open,
 * so tests can close alerts as a user would. The promise of an alert settles when it is closed,
 * which is why several tests start one without awaiting it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createAlerts,
  describeError,
  fakeOverlayPresenter,
  safeMarkup,
  type Alerts,
} from '../../src/shell/alerts';

describe('alerts', () => {
  let fake: ReturnType<typeof fakeOverlayPresenter>;
  let alerts: Alerts;

  beforeEach(() => {
    fake = fakeOverlayPresenter();
    alerts = createAlerts(fake);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has created
  // alerts.
  it.each([
    [
      'error',
      () => alerts.error('Erro !', 'Não foi possível.'),
      { title: 'Erro !', html: 'Não foi possível.', style: 'error' },
    ],
    [
      'notice',
      () => alerts.notice('Sucesso !', 'Feito.'),
      { title: 'Sucesso !', html: 'Feito.', style: 'notice' },
    ],
  ] as const)('%s hands title, text and style to the presenter', (_name, open, expected) => {
    void open();
    expect(fake.shown).toEqual([expected]);
  });

  // A missing message and a missing error both leave the description empty, so the text ends after
  // the colon and its space.
  it.each([
    ['an Error', new Error('Network Error'), 'Funcao GetEmpreendimentos: Network Error'],
    ['a text', 'tempo esgotado', 'Funcao GetEmpreendimentos: tempo esgotado'],
    ['an Error without message', new Error(''), 'Funcao GetEmpreendimentos: '],
    ['nothing', undefined, 'Funcao GetEmpreendimentos: '],
  ])('failure with %s reads "Funcao <operation>: <description>"', (_name, err, text) => {
    void alerts.failure('GetEmpreendimentos', err);
    expect(fake.shown).toEqual([{ title: 'Atenção !', html: text, style: 'error' }]);
  });

  it('resolves only once the alert is closed', async () => {
    let closed = false;
    const done = alerts.notice('Atenção !', 'Seus dados foram enviados para validação ! ').then(() => {
      closed = true;
    });
    // One turn of the microtask queue gives a wrongly early resolution the chance to set closed
    // before it is checked.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(alerts.hasOpenOverlay()).toBe(true);
    fake.closeAll();
    await done;
    expect(closed).toBe(true);
    expect(alerts.hasOpenOverlay()).toBe(false);
  });

  // Of two open alerts "Segundo" goes first and "Primeiro" stays. The third call finds nothing and
  // returns false, which tells the caller that no overlay was closed.
  it('closeTopOverlay closes the newest alert first and reports whether there was one', async () => {
    void alerts.error('Primeiro', 'a');
    void alerts.error('Segundo', 'b');
    expect(await alerts.closeTopOverlay()).toBe(true);
    expect(fake.open.map((o) => o.spec.title)).toEqual(['Primeiro']);
    expect(await alerts.closeTopOverlay()).toBe(true);
    expect(await alerts.closeTopOverlay()).toBe(false);
  });

  it('without a presenter an alert resolves at once and nothing counts as open', async () => {
    alerts.setPresenter(null);
    await expect(alerts.error('Erro !', 'x')).resolves.toBeUndefined();
    expect(alerts.hasOpenOverlay()).toBe(false);
    await expect(alerts.closeTopOverlay()).resolves.toBe(false);
  });
});

describe('safeMarkup', () => {
  // Allowed tags come out in lower case and bare. The quoted "a>b" shows that a > inside an
  // attribute value does not end the tag, and the unclosed SCRIPT that it goes even without an end
  // tag. A tag that has no closing > is treated as text, so its < is escaped instead of being left
  // for the browser to complete.
  it.each([
    [
      'keeps paragraphs, bold and line breaks',
      '<p>Olá <b>Ana</b></p><P><strong>2</strong><br/></P>',
      '<p>Olá <b>Ana</b></p><p><strong>2</strong><br></p>',
    ],
    ['drops scripts with their content', 'a<script>alert("<b>")</script>b<SCRIPT src=x>', 'ab'],
    [
      'drops the attributes of allowed tags',
      '<p onclick="x()" style="color:red">t</p><b class=\'a>b\'>n</b>',
      '<p>t</p><b>n</b>',
    ],
    [
      'drops other tags but keeps their text',
      '<img src=x onerror="alert(1)"><a href="javascript:x()">ir</a><!-- c -->',
      'ir',
    ],
    ['escapes stray markup characters', '1 < 2 & "3" > 0', '1 &lt; 2 &amp; &quot;3&quot; &gt; 0'],
    ['escapes a tag left open', 'x <img src=x onerror=alert(1)', 'x &lt;img src=x onerror=alert(1)'],
    ['keeps plain text as it is', 'Funcao GetURL: 500', 'Funcao GetURL: 500'],
  ])('%s', (_name, input, output) => {
    expect(safeMarkup(input)).toBe(output);
  });

  it('turns a non-text into text', () => {
    expect(safeMarkup(undefined)).toBe('');
    expect(safeMarkup(42)).toBe('42');
  });
});

describe('describeError', () => {
  // A message wins if there is one; an object without it is written as JSON, so {status: 500}
  // still tells something. Null gives an empty text rather than "null".
  it.each([
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['texto', 'texto'],
    [{ message: 'de um objeto' }, 'de um objeto'],
    [{ status: 500 }, '{"status":500}'],
    [404, '404'],
    [null, ''],
  ])('%o → %s', (err, text) => {
    expect(describeError(err)).toBe(text);
  });
});
