import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler, RouteOptions } from 'fastify';

/*
 * The schema validator converts a text to a number with JavaScript's own rules before it checks anything, so
 * "1e309" and 5,000 digits become Infinity, "0x10" becomes 16 and " 7" becomes 7. Every number that arrives as
 * text (a path, a query, a form, a JSON member sent as a string) is therefore checked as written first: plain
 * decimal digits, an optional sign and, for a non-integer, a decimal part, with no more digits than a column holds.
 */

const INTEGER_AS_WRITTEN = /^-?\d{1,10}$/;
const NUMBER_AS_WRITTEN = /^-?\d{1,15}(?:\.\d{1,20})?$/;

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
}

function typesOf(schema: SchemaNode): Set<string> {
  const types = new Set<string>();
  const add = (node: SchemaNode) => {
    for (const type of typeof node.type === 'string' ? [node.type] : (node.type ?? [])) types.add(type);
  };
  add(schema);
  for (const branch of [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])]) add(branch);
  return types;
}

/** Whether a schema (or one of its members, at any depth) expects a number. */
function expectsNumbers(schema: SchemaNode | undefined): boolean {
  if (!schema || typeof schema !== 'object') return false;
  const types = typesOf(schema);
  if (types.has('integer') || types.has('number')) return true;
  return (
    Object.values(schema.properties ?? {}).some(expectsNumbers) ||
    expectsNumbers(schema.items) ||
    [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])].some(expectsNumbers)
  );
}

/** Stands in for a number written in any other way: no number schema accepts an object, nor converts one. */
const NOT_A_NUMBER = Object.freeze({});

/**
 * A value with every number-as-text that is not written in plain digits replaced by NOT_A_NUMBER, so that the
 * validator reports it as of the wrong type together with every other wrong field of the request.
 */
function withNumbersAsWritten(schema: SchemaNode, value: unknown): unknown {
  if (Array.isArray(value)) {
    // A repeated query parameter arrives as a list; each of its values is read against the member's schema.
    const itemSchema = schema.items ?? schema;
    let changed = false;
    const items = value.map((item) => {
      const checked = withNumbersAsWritten(itemSchema, item);
      changed ||= checked !== item;
      return checked;
    });
    return changed ? items : value;
  }
  if (typeof value === 'string') {
    const types = typesOf(schema);
    if (types.has('string')) return value;
    const pattern = types.has('number') ? NUMBER_AS_WRITTEN : types.has('integer') ? INTEGER_AS_WRITTEN : undefined;
    return pattern && !pattern.test(value) ? NOT_A_NUMBER : value;
  }
  if (value !== null && typeof value === 'object' && schema.properties) {
    const holder = value as Record<string, unknown>;
    for (const [key, member] of Object.entries(holder)) {
      const memberSchema = schema.properties[key];
      if (memberSchema) holder[key] = withNumbersAsWritten(memberSchema, member);
    }
  }
  return value;
}

type Part = 'params' | 'query' | 'body';

function guardFor(parts: [Part, SchemaNode][]): preValidationAsyncHookHandler {
  return async (request: FastifyRequest) => {
    for (const [part, schema] of parts) {
      const value: unknown = request[part];
      const checked = withNumbersAsWritten(schema, value);
      if (checked !== value) (request as unknown as Record<Part, unknown>)[part] = checked;
    }
  };
}

/** Adds the check of numbers as written to every route declared after it whose schema expects a number. */
export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, SchemaNode | undefined> | undefined;
    if (!schema) return;
    const parts = (
      [
        ['params', schema.params],
        ['query', schema.querystring ?? schema.query],
        ['body', schema.body],
      ] as [Part, SchemaNode | undefined][]
    ).filter((entry): entry is [Part, SchemaNode] => expectsNumbers(entry[1]));
    if (parts.length === 0) return;
    const existing = route.preValidation;
    const guard = guardFor(parts);
    route.preValidation =
      existing === undefined ? [guard] : [guard, ...(Array.isArray(existing) ? existing : [existing])];
  });
}
