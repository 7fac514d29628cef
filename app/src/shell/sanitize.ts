/**
 * The one sanitiser of HTML that comes from the portal API (news bodies, development descriptions, FAQ
 * answers): the result may be bound with v-html. Scripts, event-handler attributes, javascript: addresses,
 * embedded frames, objects, forms and style sheets are removed; links open outside the app.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { safeMarkup } from './alerts';

/** Elements removed besides those DOMPurify never lets through (script and the like). */
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'style',
  'link',
  'meta',
  'base',
];

let purifier: DOMPurify | undefined;

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  // A DOM that DOMPurify cannot read correctly (some test DOMs) would let markup through: check once.
  if (!p.isSupported || p.sanitize('<p>a</p><script>b</script>') !== '<p>a</p>') return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener');
    }
  });
  purifier = p;
  return p;
}

/** The HTML with everything unsafe removed; absent or non-text input gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = getPurifier();
  // Without a usable DOM (never in the app itself) fall back to the DOM-free reduction to simple markup.
  if (!p) return safeMarkup(html);
  return p.sanitize(html, { FORBID_TAGS, ALLOW_UNKNOWN_PROTOCOLS: false });
}
