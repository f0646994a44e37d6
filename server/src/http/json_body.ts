import type { FastifyInstance, RouteOptions } from 'fastify';
import { HttpError } from './http_error.js';
import type { Texts } from './language.js';

/**
 * How deep a JSON body may nest, counting every array and object (a flat object is 1). Every route's body is a
 * flat object today; the limit leaves room for lists of records, and a route whose schema needs more fails at
 * start (see `registerJsonBodies`) instead of refusing its own clients.
 */
export const MAX_JSON_DEPTH = 8;

export const TOO_DEEP: Texts = {
  fr: 'Les données envoyées sont imbriquées trop profondément.',
  ar: 'البيانات المرسلة متداخلة بعمق كبير جدًا.',
  en: 'The data sent is nested too deeply.',
};

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether a JSON text opens more than `limit` arrays and objects inside one another, read in one pass over its
 * characters before anything parses or walks it (so a body of 2,000 nested arrays costs 2,000 steps, no stack).
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
}

/** How deep a value that a schema accepts can nest (its arrays and objects inside one another). */
function schemaDepth(schema: SchemaNode | undefined): number {
  if (!schema || typeof schema !== 'object') return 0;
  const types = typeof schema.type === 'string' ? [schema.type] : (schema.type ?? []);
  const children = [...Object.values(schema.properties ?? {}), ...(schema.items ? [schema.items] : [])];
  const own = children.length > 0 || types.includes('object') || types.includes('array') ? 1 : 0;
  const branches = [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])];
  return Math.max(own + Math.max(0, ...children.map(schemaDepth)), ...branches.map(schemaDepth));
}

/**
 * The JSON body parser: an empty body means "no body" (the app sends its JSON content type on every call,
 * DELETE included, where there is none), and a body that nests deeper than MAX_JSON_DEPTH is refused with a 400
 * before it is parsed. Every route declared after it is checked to need no deeper body.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new HttpError(400, TOO_DEEP), undefined);
    return parseJson(request, text, done);
  });
  app.addHook('onRoute', (route: RouteOptions) => {
    const body = (route.schema as { body?: SchemaNode } | undefined)?.body;
    if (schemaDepth(body) > MAX_JSON_DEPTH) {
      throw new Error(`${String(route.method)} ${route.url} takes bodies deeper than MAX_JSON_DEPTH`);
    }
  });
}
