import type { Db } from '../db/client.js';
import { HttpError, type Message } from './errors.js';
import { normaliseLang, type Lang } from './language.js';
import { ErrorBody, IdParams, LangQuery, NamedList, type NamedItem, type TypedApp } from './schemas.js';

/** A reference list and the lists below each of its entries (governorates and cities, categories and subcategories). */
export interface NamedLists {
  /** e.g. "/locations/governorates"; the children answer at `${path}/:id/${childSegment}`. */
  path: string;
  childSegment: string;
  list(db: Db, lang: Lang): Promise<NamedItem[]>;
  exists(db: Db, id: number): Promise<boolean>;
  children(db: Db, parentId: number, lang: Lang): Promise<NamedItem[]>;
  unknownParent: Message;
}

/** Both lists answer `{lang, data: [{id, name}]}` in the requested language, French by default, ordered by id. */
export function registerNamedLists(app: TypedApp, lists: NamedLists): void {
  app.get(lists.path, { schema: { querystring: LangQuery, response: { 200: NamedList } } }, async (request) => {
    const lang = normaliseLang(request.query.lang);
    return { lang, data: await lists.list(app.db, lang) };
  });

  app.get(
    `${lists.path}/:id/${lists.childSegment}`,
    {
      schema: {
        params: IdParams,
        querystring: LangQuery,
        response: { 200: NamedList, 404: ErrorBody },
      },
    },
    async (request) => {
      const lang = normaliseLang(request.query.lang);
      if (!(await lists.exists(app.db, request.params.id))) throw new HttpError(404, lists.unknownParent);
      return { lang, data: await lists.children(app.db, request.params.id, lang) };
    },
  );
}
