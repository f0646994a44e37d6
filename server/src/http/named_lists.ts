import type { Db } from '../db/client.js';
import { cachedJson, sendCachedJson } from './cached_json.js';
import { HttpError, type Message } from './errors.js';
import { normaliseLang, type Lang } from './language.js';
import { ErrorBody, IdParams, LangQuery, NamedList, type NamedItem, type TypedApp } from './schemas.js';

/** A reference list and the lists below each of its entries (governorates and cities, categories and subcategories). */
export interface NamedLists {
  /** e.g. "/locations/governorates"; the children answer at `${path}/:id/${childSegment}`. */
  path: string;
  childSegment: string;
  list(db: Db, lang: Lang): Promise<NamedItem[]>;
  children(db: Db, parentId: number, lang: Lang): Promise<NamedItem[]>;
  unknownParent: Message;
}

/**
 * Reference data is loaded before the server starts and never changes while it runs: each answer is read once, on
 * its first request, and then served from memory. Clients may keep it, and revalidate it by its entity tag.
 */
const CACHE_CONTROL = 'public, no-cache';

/** Remembers what `load` answers for each key; a failed load is forgotten, so the next request tries again. */
function memo<K, V>(load: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const answers = new Map<K, Promise<V>>();
  return (key) => {
    let answer = answers.get(key);
    if (!answer) {
      answer = load(key).catch((err: unknown) => {
        answers.delete(key);
        throw err;
      });
      answers.set(key, answer);
    }
    return answer;
  };
}

/** Both lists answer `{lang, data: [{id, name}]}` in the requested language, French by default, ordered by id. */
export function registerNamedLists(app: TypedApp, lists: NamedLists): void {
  const parents = memo(async (lang: Lang) => {
    const data = await lists.list(app.db, lang);
    return { ids: new Set(data.map((item) => item.id)), answer: cachedJson({ lang, data }) };
  });
  const parentList = memo(async (lang: Lang) => (await parents(lang)).answer);
  const childList = memo(async (key: `${number}:${Lang}`) => {
    const [id, lang] = key.split(':') as [string, Lang];
    return cachedJson({ lang, data: await lists.children(app.db, Number(id), lang) });
  });

  app.get(lists.path, { schema: { querystring: LangQuery, response: { 200: NamedList } } }, async (request, reply) =>
    sendCachedJson(request, reply, await parentList(normaliseLang(request.query.lang)), CACHE_CONTROL),
  );

  app.get(
    `${lists.path}/:id/${lists.childSegment}`,
    {
      schema: {
        params: IdParams,
        querystring: LangQuery,
        response: { 200: NamedList, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const lang = normaliseLang(request.query.lang);
      const { id } = request.params;
      // Only the ids of the list are kept, so an unknown id costs no memory.
      if (!(await parents(lang)).ids.has(id)) throw new HttpError(404, lists.unknownParent);
      return sendCachedJson(request, reply, await childList(`${id}:${lang}`), CACHE_CONTROL);
    },
  );
}
