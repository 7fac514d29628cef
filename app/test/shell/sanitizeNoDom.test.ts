// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/shell/sanitize';

// happy-dom cannot run DOMPurify correctly; the helper must notice and never hand back unsafe markup.
it('falls back to the plain reduction when the DOM cannot be purified', () => {
  const out = sanitizeHtml('<p>Obra <b>ok</b></p><img src=x onerror="alert(1)"><script>steal()</script>');
  expect(out).toBe('<p>Obra <b>ok</b></p>');
});
