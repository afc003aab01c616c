/*
 * Answers two public reads from the catalog store: the list of task categories, and a courthouse
 * search by the words of `q`. Both handlers turn the rows they get into JSON under `data`; they
 * write nothing and ask for no user.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { answer, listOf } from '../http/answers';
import { invalid } from '../http/api-error';
import { msg } from '../http/messages';
import { emptyQuery, object, text, withSchemaTypes } from '../http/validation';
import { categoryJson, categoryRecord, courthouseJson, courthouseRecord } from '../store/records';
import { searchWords } from '../text/fold';

const searchQuery = object({ q: text('Arama metni', 100, 1) });

/** The calls anybody may make without signing in: categories and the courthouse search. */
export function registerCatalogRoutes(scope: FastifyInstance, ctx: Context): void {
  const app = withSchemaTypes(scope);
  app.get(
    '/task-categories',
    {
      schema: {
        querystring: emptyQuery,
        response: { 200: answer('Every task category.', listOf(categoryRecord.schema)) },
      },
    },
    async () => ({
      data: (await ctx.catalog.categories()).map(categoryJson),
    }),
  );

  app.get(
    '/locations/courthouses/search',
    {
      schema: {
        querystring: searchQuery,
        response: {
          200: answer('Up to 50 courthouses matching every word.', listOf(courthouseRecord.schema)),
        },
      },
    },
    async (request) => {
      // A query of spaces alone, such as "  ", is not an empty string, so it is trimmed and
      // refused here before the catalog is asked.
      if (request.query.q.trim() === '') throw invalid(msg.blankSearch);
      // No row is cut off here: the bound of 50 in the answer's description rests on the catalog's
      // own search.
      return {
        data: (await ctx.catalog.search(searchWords(request.query.q))).map(courthouseJson),
      };
    },
  );
}
