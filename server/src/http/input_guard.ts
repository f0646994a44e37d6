import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler, RouteOptions } from 'fastify';

/*
 * The schema validator converts a text to a number with JavaScript's own rules before it checks anything, so
 * "1e309" and 5,000 digits become Infinity, "0x10" becomes 16 and " 7" becomes 7. Every number that arrives as
 * text (a path, a query, a form, a JSON member sent as a string) is therefore checked as written first: plain
 * decimal digits, an optional sign and, for a non-integer, a decimal part, with no more digits than a column holds.
 * It converts the other way too (a number, a list or a switch into a text), so a body's text members are checked
 * to arrive as texts. Bodies nest no deeper than MAX_JSON_DEPTH (json_body.ts) by the time they come here.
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

/** Whether a schema (or one of its members, at any depth) expects one of `wanted`. */
function expects(schema: SchemaNode | undefined, wanted: readonly string[]): boolean {
  if (!schema || typeof schema !== 'object') return false;
  const types = typesOf(schema);
  if (wanted.some((type) => types.has(type))) return true;
  return (
    Object.values(schema.properties ?? {}).some((member) => expects(member, wanted)) ||
    expects(schema.items, wanted) ||
    [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])].some((branch) => expects(branch, wanted))
  );
}

const NUMBER_TYPES = ['integer', 'number'] as const;
const CHECKED_TYPES = ['integer', 'number', 'string'] as const;

/**
 * Stands in for a value sent in a way its member does not take: no number or text schema accepts an object, nor
 * converts one, so the validator reports it as of the wrong type together with every other wrong field.
 */
const WRONG_TYPE = Object.freeze({});

/**
 * A text member takes only a JSON string (or null where the schema allows it, or as the empty text a form sends
 * for an empty field): the validator would otherwise write 12345 as "12345", ["a"] as "a", true as "true" and
 * 1e309 (which JSON reads as Infinity) as "Infinity".
 */
function isTextSentAsOther(types: Set<string>, value: unknown): boolean {
  if (!types.has('string') || types.has('object')) return false;
  if (Array.isArray(value)) return !types.has('array');
  if (typeof value === 'number') return !types.has('number') && !types.has('integer');
  if (typeof value === 'boolean') return !types.has('boolean');
  return false;
}

/**
 * A value with every number-as-text that is not written in plain digits, and (in a body) every text member sent
 * as another JSON type, replaced by WRONG_TYPE. The walk follows the schema, never the value: it goes only as
 * deep as the schema's own members, whatever nesting the client sent.
 */
function checkedValue(schema: SchemaNode, value: unknown, inBody: boolean): unknown {
  const types = typesOf(schema);
  if (inBody && isTextSentAsOther(types, value)) return WRONG_TYPE;
  if (Array.isArray(value)) {
    // A list member is read item by item against its schema. A list where one value is expected (a repeated query
    // parameter, or a number sent in a list) is read one level down against the member's own schema, which is
    // what the validator unwraps; a list in that list is left to the validator to refuse.
    const itemSchema = schema.items;
    let changed = false;
    const items = value.map((item) => {
      if (itemSchema === undefined && Array.isArray(item)) return item;
      const checked = checkedValue(itemSchema ?? schema, item, inBody);
      changed ||= checked !== item;
      return checked;
    });
    return changed ? items : value;
  }
  if (typeof value === 'string') {
    if (types.has('string')) return value;
    const pattern = types.has('number') ? NUMBER_AS_WRITTEN : types.has('integer') ? INTEGER_AS_WRITTEN : undefined;
    return pattern && !pattern.test(value) ? WRONG_TYPE : value;
  }
  if (value !== null && typeof value === 'object' && schema.properties) {
    const holder = value as Record<string, unknown>;
    for (const [key, member] of Object.entries(holder)) {
      const memberSchema = Object.hasOwn(schema.properties, key) ? schema.properties[key] : undefined;
      if (memberSchema) holder[key] = checkedValue(memberSchema, member, inBody);
    }
  }
  return value;
}

type Part = 'params' | 'query' | 'body';

function guardFor(parts: [Part, SchemaNode][]): preValidationAsyncHookHandler {
  return async (request: FastifyRequest) => {
    for (const [part, schema] of parts) {
      const value: unknown = request[part];
      const checked = checkedValue(schema, value, part === 'body');
      if (checked !== value) (request as unknown as Record<Part, unknown>)[part] = checked;
    }
  };
}

/**
 * Adds the checks of numbers as written and of texts as sent to every route declared after it whose schema
 * expects a number or (in a body) a text.
 */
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
    ).filter((entry): entry is [Part, SchemaNode] =>
      expects(entry[1], entry[0] === 'body' ? CHECKED_TYPES : NUMBER_TYPES),
    );
    if (parts.length === 0) return;
    const existing = route.preValidation;
    const guard = guardFor(parts);
    route.preValidation =
      existing === undefined ? [guard] : [guard, ...(Array.isArray(existing) ? existing : [existing])];
  });
}
