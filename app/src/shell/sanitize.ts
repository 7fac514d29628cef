/**
 * The one sanitiser of HTML that comes from the portal API (news bodies, development descriptions, FAQ
 * answers): the result may be bound with v-html. Scripts, event-handler attributes, javascript: addresses,
 * embedded frames, objects, forms and style sheets are removed; links open outside the app. Inline styles
 * keep what only dresses the text (colours, alignment, weight) and lose what places or stacks an element
 * (position, z-index, inset/top/left/right/bottom, transforms), with which a body could lay a fake form or
 * button over the whole screen.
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

/** Inline style properties that move an element out of its place or above the rest of the screen. */
const PLACING_STYLE =
  /^(-(webkit|moz|ms|o)-)?(position|z-index|inset(-.+)?|top|left|right|bottom|transform(-.+)?|translate|rotate|scale|offset(-.+)?)$/i;

/** Drops the placing properties of an element's inline style, and the attribute when nothing is left. */
function dropPlacingStyle(el: Element): void {
  // Elements of other namespaces (an XML island, say) carry no inline style object.
  const style = (el as Partial<ElementCSSInlineStyle>).style;
  if (!style) return;
  for (let i = style.length - 1; i >= 0; i--) {
    const name = style.item(i);
    if (PLACING_STYLE.test(name)) style.removeProperty(name);
  }
  if (style.length === 0) el.removeAttribute('style');
}

let purifier: DOMPurify | undefined;

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  // A DOM that DOMPurify cannot read correctly (some test DOMs) would let markup through: check once.
  if (!p.isSupported || p.sanitize('<p>a</p><script>b</script>') !== '<p>a</p>') return null;
  p.addHook('afterSanitizeAttributes', (node) => {
    if ((node as Element).hasAttribute('style')) dropPlacingStyle(node as Element);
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
