/** Numbers as the portal API receives them in query values. */

/**
 * A value as a plain decimal for a query: "." before the decimals, no grouping, not rounded
 * (1234.5 → "1234.5"). A text is sent as it came; null and undefined give "".
 */
export function plainDecimal(value: number | string | null | undefined): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Very large or very small numbers: String() would use the exponent form.
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
