import { MAX_ID } from '../http/schemas.js';

/** A message's text, counted in characters after trimming. */
export const MAX_BODY_LENGTH = 2000;

/** How much of a message an event carries as its body. */
export const EVENT_BODY_LENGTH = 120;

export const afterIdQuerySchema = {
  type: 'object',
  properties: { after_id: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0 } },
} as const;

export interface AfterIdQuery {
  after_id: number;
}

/**
 * The text as typed: line breaks and tabs are part of it, other control characters never are. The raw length
 * leaves room for the spaces that trimming takes away; the trimmed length is checked by the route.
 */
export const sendBodySchema = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: {
    body: {
      type: 'string',
      maxLength: 2 * MAX_BODY_LENGTH,
      pattern: '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$',
    },
    lang: { type: 'string', maxLength: 16 },
  },
} as const;

export interface SendBody {
  body: string;
  lang?: string;
}

export const messageRecordSchema = {
  type: 'object',
  required: ['id', 'body', 'mine', 'read', 'created_at'],
  properties: {
    id: { type: 'integer' },
    body: { type: 'string' },
    mine: { type: 'boolean' },
    read: { type: 'boolean' },
    created_at: { type: 'string' },
  },
} as const;

export const chatPageSchema = {
  type: 'object',
  required: ['data', 'can_send'],
  properties: { data: { type: 'array', items: messageRecordSchema }, can_send: { type: 'boolean' } },
} as const;

export const sentSchema = {
  type: 'object',
  required: ['data'],
  properties: { data: messageRecordSchema },
} as const;

export const conversationListSchema = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        required: ['order_id', 'with', 'number', 'unread', 'last'],
        properties: {
          order_id: { type: 'integer' },
          with: { type: 'string' },
          number: { type: 'string' },
          unread: { type: 'integer' },
          last: {
            type: 'object',
            required: ['id', 'mine', 'body', 'created_at'],
            properties: {
              id: { type: 'integer' },
              mine: { type: 'boolean' },
              body: { type: 'string' },
              created_at: { type: 'string' },
            },
          },
        },
      },
    },
  },
} as const;
