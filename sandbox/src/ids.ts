import { randomInt } from 'node:crypto';

/** An organization identifier: a GUID in braces, as the app sends it. */
export const ORG_ID_PATTERN =
  '^\\{[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\\}$';
const ORG_ID_RE = new RegExp(ORG_ID_PATTERN);

export const DEMO_ORG_ID = '{6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B}';
export const CPF_ORG_ID = '{0B7D5C3A-8E21-4F6B-9C4D-7A1E2F3B4C5D}';

declare const orgIdBrand: unique symbol;
/** A text checked to be an organization identifier; a text that fails the check is still a text. */
export type OrgId = string & { readonly [orgIdBrand]: true };

export function isOrgId(value: unknown): value is OrgId {
  return typeof value === 'string' && ORG_ID_RE.test(value);
}

/** Organization identifiers are compared without regard to the case of their hexadecimal digits. */
export function normalizeOrgId(value: string): string {
  return value.toUpperCase();
}

/** Keeps the digits of a CPF or CNPJ typed with or without punctuation. */
export function onlyDigits(value: string): string {
  return value.replace(/\D/g, '');
}

/** The smallest and largest identifier `randomId` draws: every one has sixteen digits. */
export const RANDOM_ID_MIN = 2 ** 52;
export const RANDOM_ID_MAX = Number.MAX_SAFE_INTEGER;

/**
 * An identifier that cannot be guessed from another one: 52 random bits above 2^52, so an integer that a
 * JSON number carries exactly (no larger than `Number.MAX_SAFE_INTEGER`), never one a counter would give.
 */
export function randomId(): number {
  // randomInt draws below 2^48 at most: the bits come in two draws.
  return RANDOM_ID_MIN + randomInt(2 ** 20) * 2 ** 32 + randomInt(2 ** 32);
}
