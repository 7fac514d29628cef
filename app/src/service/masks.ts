/**
 * The input masks of the service screens (Maskito options, for `v-mask` on an ion-input) and the same
 * masks applied to a text, so a controller keeps what it is given in the form the field shows.
 */
import { maskitoTransform, type MaskitoOptions } from '@maskito/core';

const d = /\d/;
const FOUR_FOUR = [d, d, d, d, '-', d, d, d, d];
const FIVE_FOUR = [d, d, d, d, d, '-', d, d, d, d];

/** A telephone number without area code, shown as 0000-0000 or, with a ninth digit, 00000-0000. */
export const telefoneMask: MaskitoOptions = {
  mask: ({ value }) => (value.replace(/\D/g, '').length > 8 ? FIVE_FOUR : FOUR_FOUR),
};

/** A time typed through "29:59": the first digit 0 to 2, the third 0 to 5. */
export const horaMask: MaskitoOptions = { mask: [/[0-2]/, d, ':', /[0-5]/, d] };

/** Digits only, at most `n` of them. */
export function digitsMask(n: number): MaskitoOptions {
  return { mask: new RegExp(`^\\d{0,${n}}$`) };
}

/** The text as the mask shows it. */
export function masked(value: string, mask: MaskitoOptions): string {
  return maskitoTransform(value, mask);
}

export const onlyDigits = (v: string) => v.replace(/\D/g, '');
