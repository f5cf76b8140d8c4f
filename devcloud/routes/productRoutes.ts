/*
 * Answers the label and product queries of a client that keeps its own copy of a project. One
 * handler factory serves both paged lists: it checks the paging, project and time, finds the first
 * row created after the given time, and cuts the page from there. The remaining routes look up one
 * label or product by id and build its JSON with links based on the request's origin. All routes
 * run the guard first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authGuard } from '../auth';
import type { CloudContext } from '../context';
import type { ProjectData } from '../projectData';
import { sendApiError } from '../httpReply';
import { parseTimeText } from '../timeText';
import { pageOf, readPage, type PageQuery } from './paging';

interface CacheQuery extends PageQuery {
  projectId?: string;
  creationEndTime?: string;
}

type Kind = 'labels' | 'products';

/** Label and product caches (paged, incremental by creation time) and single look-ups. */
export function registerProductRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;
  const guard = authGuard(ctx.tokens);

  const cachePage = (kind: Kind) => async (request: FastifyRequest<{ Querystring: CacheQuery }>, reply: FastifyReply) => {
    const q = request.query;
    const page = readPage(q, reply);
    // readPage has already sent the 400, and returning the reply tells Fastify that the answer is
    // taken care of.
    if (!page) return reply;
    if (!q.projectId) return sendApiError(reply, 400, '工程ID不能为空', 'ProjectRequired');
    // Left undefined, this means a full read from row 0; an empty creationEndTime counts as
    // absent.
    let since: number | undefined;
    if (q.creationEndTime !== undefined && q.creationEndTime !== '') {
      since = parseTimeText(q.creationEndTime);
      if (since === undefined) return sendApiError(reply, 400, '时间格式错误', 'InvalidTime');
    }
    const p = state.projectIndexById(q.projectId);
    // An unknown project gives an empty page, not a 404.
    if (p === undefined) return { totalCount: 0, items: [] };
    const data = state.projects[p].data;
    const base = ctx.origin(request);
    const count = kind === 'labels' ? data.labelCount : data.productCount;
    // rows are kept in creation order, so "created after" is a suffix of the table
    const from = since === undefined ? 0 : kind === 'labels' ? data.firstLabelAfter(since) : data.firstProductAfter(since);
    const row = (k: number) => (kind === 'labels' ? data.labelJson(k, base) : data.productJson(k, base, false));
    // With a filter, every row from the start index on is tested, because totalCount must count
    // all matches. JSON is still built only for the rows of the page.
    if (q.filter) {
      const matches: number[] = [];
      for (let k = from; k < count; k++) if (matchesFilter(data, kind, k, q.filter)) matches.push(k);
      return pageOf(matches, page.skip, page.max, row);
    }
    // Skip counts from the first new row, not from the start of the table. With 100 rows, from =
    // 90, skip = 5 and max = 10, the page covers rows 95 to 99 and totalCount is 10. A skip past
    // the end leaves start above end, and the page is empty.
    const start = from + page.skip;
    const end = Math.min(count, start + page.max);
    const items = [];
    for (let k = start; k < end; k++) items.push(row(k));
    return { totalCount: count - from, items };
  };

  // Fastify prefers a fixed path segment to a parameter, so "cache" is not taken for an :id by the
  // route below.
  app.get<{ Querystring: CacheQuery }>('/api/prod/product/cache', { preHandler: guard }, cachePage('labels'));
  app.get<{ Querystring: CacheQuery }>('/api/cad/product', { preHandler: guard }, cachePage('products'));

  app.get<{ Params: { id: string } }>('/api/prod/product/:id', { preHandler: guard }, async (request, reply) => {
    const ref = state.findLabel(request.params.id);
    if (!ref) return sendApiError(reply, 404, '没有找到该标签', 'EntityNotFound');
    return ref.project.labelJson(ref.i, ctx.origin(request));
  });

  app.get<{ Params: { id: string } }>('/api/cad/product/:id', { preHandler: guard }, async (request, reply) => {
    const ref = state.findProduct(request.params.id);
    if (!ref) return sendApiError(reply, 404, '没有找到该产品', 'EntityNotFound');
    return ref.project.productJson(ref.j, ctx.origin(request), true);
  });

  // An unknown product gives an empty list here, unlike the look-up above, which answers 404.
  app.get<{ Params: { productId: string } }>('/api/cad/product/original/:productId', { preHandler: guard }, async (request) => {
    const ref = state.findProduct(request.params.productId);
    return ref ? ref.project.originalFiles(ref.j, ctx.origin(request)) : [];
  });
}

/**
 * Case-sensitive substring match. The meaning of k depends on kind: a product index, or a label
 * index that must first be mapped to its product before the product code can be compared.
 */
function matchesFilter(data: ProjectData, kind: Kind, k: number, filter: string): boolean {
  if (kind === 'products') return data.productCode(k).includes(filter);
  const j = data.productIndexOfLabel(k);
  return data.productCode(j).includes(filter) || data.digitalCodeSort(k).includes(filter) || data.outCode(k).includes(filter);
}
