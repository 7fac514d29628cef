// Amounts are held in cents (integers) and answered in reais.

/** Reais of an amount in cents, as a JSON number with at most two decimals. */
export const reais = (cents: number) => cents / 100;

/** Cents of an amount in reais; undefined for anything that is not a finite number. */
export function centsOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) : undefined;
}

/** "R$ 1.234,56". */
export function brl(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}R$ ${whole},${String(abs % 100).padStart(2, '0')}`;
}
