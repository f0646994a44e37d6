import type { preValidationAsyncHookHandler } from 'fastify';
import { FieldErrors } from './field_errors.js';
import { VALIDATION_TEXTS } from './validation_texts.js';

/** The JSON type a member must arrive as, and whether `null` is one of its values. */
export interface SentType {
  type: 'number' | 'boolean';
  nullable?: boolean;
}

/**
 * preValidation: the named members, when present, must be JSON values of their type as sent. The schema
 * validator would turn null, false or "" into 0 and true into 1 (or "false" into false) before checking the
 * range, placing a point on the equator or switching a flag nobody touched.
 */
export function valuesAsSent(fields: Readonly<Record<string, SentType>>): preValidationAsyncHookHandler {
  return async (request) => {
    const body = request.body;
    if (body === null || typeof body !== 'object') return;
    const errors = new FieldErrors();
    for (const [field, expected] of Object.entries(fields)) {
      const value = (body as Record<string, unknown>)[field];
      if (value === undefined || (value === null && expected.nullable)) continue;
      if (typeof value !== expected.type) errors.add(field, VALIDATION_TEXTS.type);
    }
    if (!errors.empty) throw errors.refusal();
  };
}

/** `valuesAsSent` for members that are all plain numbers. */
export function numbersAsSent(fields: readonly string[]): preValidationAsyncHookHandler {
  return valuesAsSent(Object.fromEntries(fields.map((field) => [field, { type: 'number' } as const])));
}
