import type { preValidationAsyncHookHandler } from 'fastify';
import { badRequest } from '../errors.js';

type FieldSchema = { type?: string | readonly string[] };

const isOfType = (type: string, value: unknown): boolean => {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return true;
  }
};

/**
 * A hook that refuses a JSON body whose top-level fields are not of their schema's type, before the
 * validator would read a number as the text of one (or "true" as a boolean): wrong types are a 400.
 */
export function strictBodyTypes(schema: {
  properties?: Readonly<Record<string, FieldSchema>>;
}): preValidationAsyncHookHandler {
  const fields = Object.entries(schema.properties ?? {});
  return async (req) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    for (const [name, field] of fields) {
      const value = (body as Record<string, unknown>)[name];
      if (value === undefined || field.type === undefined) continue;
      const types = typeof field.type === 'string' ? [field.type] : field.type;
      if (!types.some((t) => isOfType(t, value))) {
        throw badRequest(`requisição inválida: body/${name} deve ser do tipo ${types.join(' ou ')}`);
      }
    }
  };
}
