/** JSON schemas shared by several features' routes. */

export const MAX_ID = 2147483647;

/** A positive database identifier in a path, e.g. /governorates/:id/cities. */
export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

export interface IdParams {
  id: number;
}

/** `lang` accepts any short text: unknown codes fall back to French rather than failing. */
export const langProperty = { type: 'string', maxLength: 16 } as const;

export const langQuerySchema = {
  type: 'object',
  properties: { lang: langProperty },
} as const;

export interface LangQuery {
  lang?: string;
}

export const namedItemSchema = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/** `{lang, data: [{id, name}]}`: the answer of the reference lists. */
export const namedListSchema = {
  type: 'object',
  required: ['lang', 'data'],
  properties: {
    lang: { type: 'string' },
    data: { type: 'array', items: namedItemSchema },
  },
} as const;

export const errorSchema = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
  },
} as const;
