/**
 * The input masks and checks of the account forms (registration and profile): CPF/CNPJ, phone and postal
 * code. The masks are Maskito options (the `v-mask` directive applies them as the user types); `mascarar`
 * applies one to a text, which is how values set by the screen itself get the same form. What goes to the
 * portal API is the digits (`digitos`).
 */
import { isValidCnpj, isValidCpf } from '@brazilian-utils/brazilian-utils';
import { maskitoTransform, type MaskitoOptions } from '@maskito/core';

const D = /\d/;

const CPF: (RegExp | string)[] = [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D];
const CNPJ: (RegExp | string)[] = [D, D, '.', D, D, D, '.', D, D, D, '/', D, D, D, D, '-', D, D];

/** The digits of a text, in order. */
export const digitos = (text: unknown): string => (typeof text === 'string' ? text.replace(/\D/g, '') : '');

/** 000.000.000-00 up to 11 digits, 00.000.000/0000-00 from the twelfth digit on; at most 14 digits. */
export const CPF_CNPJ_MASK: MaskitoOptions = {
  mask: ({ value }) => (digitos(value).length > 11 ? CNPJ : CPF),
};

/**
 * A phone with its area code: "(11) 98765-4321", or "(11) 3333-4444" with eight digits after the code. The
 * portal API takes the area code and the number as digits (`telefoneDigitos`).
 */
export const TELEFONE_MASK: MaskitoOptions = {
  mask: ({ value }) =>
    digitos(value).length > 10
      ? ['(', D, D, ')', ' ', D, D, D, D, D, '-', D, D, D, D]
      : ['(', D, D, ')', ' ', D, D, D, D, '-', D, D, D, D],
};

/** A postal code, "04101-000"; the portal API takes its eight digits. */
export const CEP_MASK: MaskitoOptions = { mask: [D, D, D, D, D, '-', D, D, D] };

/** The text as the mask would have shown it, had it been typed. */
export function mascarar(text: unknown, mask: MaskitoOptions): string {
  return maskitoTransform(typeof text === 'string' ? text : '', mask);
}

/** A valid CPF (up to 11 digits) or CNPJ (more than 11), by their check digits. */
export function cpfCnpjValido(text: unknown): boolean {
  const d = digitos(text);
  if (d.length === 0 || d.length > 14) return false;
  return d.length <= 11 ? d.length === 11 && isValidCpf(d) : d.length === 14 && isValidCnpj(d);
}
