/**
 * Money as the screens show it and as the portal API receives it. Values are held unrounded; only the
 * display rounds, to two decimals.
 */

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const ZERO = BRL.format(0);

/** A value as a number, or undefined when it is none (null, empty, not numeric, not finite). */
function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Brazilian currency display: "R$ 1.234,56", "-R$ 10,00". Intl separates the symbol with a no-break space;
 * it becomes a plain blank so the text is the same everywhere. A value that is not a number shows as "".
 */
export function formatBRL(value: unknown): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  // The sign is put back by hand, so that a value that rounds to zero shows no minus sign.
  const abs = BRL.format(Math.abs(n));
  const text = n < 0 && abs !== ZERO ? `-${abs}` : abs;
  return text.replace(/[\u00a0\u202f]/g, ' ');
}
