import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/client.js';
import { HttpError, type Message } from './errors.js';
import { normaliseLang, type Lang } from './language.js';
import {
  errorSchema,
  idParamsSchema,
  langQuerySchema,
  namedListSchema,
  type IdParams,
  type LangQuery,
} from './schemas.js';

export interface NamedItem {
  id: number;
  name: string;
}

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
export function registerNamedLists(app: FastifyInstance, lists: NamedLists): void {
  app.get<{ Querystring: LangQuery }>(
    lists.path,
    { schema: { querystring: langQuerySchema, response: { 200: namedListSchema } } },
    async (request) => {
      const lang = normaliseLang(request.query.lang);
      return { lang, data: await lists.list(app.db, lang) };
    },
  );

  app.get<{ Params: IdParams; Querystring: LangQuery }>(
    `${lists.path}/:id/${lists.childSegment}`,
    {
      schema: {
        params: idParamsSchema,
        querystring: langQuerySchema,
        response: { 200: namedListSchema, 404: errorSchema },
      },
    },
    async (request) => {
      const lang = normaliseLang(request.query.lang);
      if (!(await lists.exists(app.db, request.params.id))) throw new HttpError(404, lists.unknownParent);
      return { lang, data: await lists.children(app.db, request.params.id, lang) };
    },
  );
}
