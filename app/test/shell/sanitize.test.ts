// @vitest-environment jsdom
// (jsdom, not happy-dom: DOMPurify reads node names through Node.prototype, which happy-dom leaves empty.)
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/shell/sanitize';

/** Parses the output the way v-html would, to look at what actually ends up in the page. */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('sanitizeHtml', () => {
  it('keeps the formatting of a news body and drops its script and handler', () => {
    const out = sanitizeHtml(
      '<p>Obra <b>adiantada</b><img src="x.png" onerror="alert(1)"></p><script>steal()</script><ul><li>Item</li></ul>',
    );
    const dom = render(out);
    expect(dom.querySelector('b')?.textContent).toBe('adiantada');
    expect(dom.querySelector('li')?.textContent).toBe('Item');
    expect(dom.querySelector('img')?.getAttribute('src')).toBe('x.png');
    // The raw text is searched as well as the DOM, so the script's body must be gone with its
    // tags; leaving steal() behind as plain text would fail here.
    expect(out).not.toMatch(/script|onerror|steal|alert/i);
  });

  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript'],
    ['mixed-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>', 'javascript'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['object', '<object data="x.swf"></object>', 'object'],
    ['embed', '<embed src="x.swf">', 'embed'],
    ['form', '<form action="https://evil.example"><input name="senha"><button>ok</button></form>', 'form'],
    ['style sheet', '<style>body{display:none}</style><p>t</p>', 'style'],
    ['svg handler', '<svg><a onclick="x()">t</a></svg>', 'onclick'],
    ['handler on any tag', '<div onmouseover="x()">t</div>', 'onmouseover'],
  ])('removes %s', (_name, html, banned) => {
    // The output is lowercased first, because a scheme that survived as JaVaScRiPt would otherwise
    // slip past the lowercase search text.
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(banned);
  });

  // Position, z-index, transform and the four offsets are dropped, while size, colour, alignment
  // and weight stay. In the first row only width and height are left of five declarations.
  it.each([
    [
      'fixed over the screen',
      'position: fixed; top: 0; left: 0; width: 100%; height: 100%',
      'width: 100%; height: 100%;',
    ],
    ['absolute and stacked', 'position: absolute; z-index: 9999', ''],
    ['sticky', 'position: sticky; bottom: 0', ''],
    ['moved by a transform', 'transform: translate(-50vw, -50vh)', ''],
    ['placed by its offsets', 'right: -10px; bottom: -10px', ''],
    [
      'dressed only',
      'color: red; text-align: center; font-weight: bold',
      'color: red; text-align: center; font-weight: bold;',
    ],
    [
      'dressed and placed',
      'color: blue; position: fixed; z-index: 10; font-weight: bold',
      'color: blue; font-weight: bold;',
    ],
  ])('inline style %s keeps only what dresses the text', (_name, style, kept) => {
    const el = render(sanitizeHtml(`<div style="${style}">Entre</div>`)).querySelector('div')!;
    expect(el.textContent).toBe('Entre');
    // cssText is the DOM's own writing of the style, which ends each declaration with a semicolon;
    // that is why the expected texts have one the input lacks. With nothing kept it is empty.
    expect(el.style.cssText).toBe(kept);
  });

  it('makes links open outside the app without handing over the opener', () => {
    const a = render(
      sanitizeHtml('<a href="https://quarvo.example/obra" target="_self">obra</a>'),
    ).querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://quarvo.example/obra');
    // The link asks for _self and must still get _blank: the target is overwritten, not just
    // filled in where absent.
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener');
  });

  // Input that is not a string gives an empty text too: 42 yields '' and not '42', so a caller can
  // pass an unchecked field.
  it.each([undefined, null, 42, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
