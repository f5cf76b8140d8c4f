/*
 * Lists projects, describes their source files and handles the processes of projects and devices.
 * Handlers turn a project id into its index in state.projects and pass that index on, since the
 * state's own methods take the index. The source-file list only builds metadata and links; the
 * PDFs behind them come from the /files/projects route. Deleting and recalculating change the
 * shared state, so later process queries see the result.
 */
import type { FastifyInstance } from 'fastify';
import { authGuard } from '../auth';
import type { CloudContext } from '../context';
import { queryInt, sendApiError } from '../httpReply';
import { guidOf } from '../random';
import { processJson } from '../state';
import { isoText } from '../timeText';
import { pageOf, readPage, type PageQuery } from './paging';

interface ProjectQuery extends PageQuery {
  projectStatus?: string;
  produceState?: string;
  unProduceState?: string;
}

/**
 * Each project lists this many originals plus one cover, so four entries. The file route accepts
 * page numbers up to 99, and links beyond that would answer 404.
 */
const SOURCE_PAGES = 3;

/** Projects, their source drawings and process progress, and the device's processes. */
export function registerProjectRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;
  const guard = authGuard(ctx.tokens);

  app.get<{ Querystring: ProjectQuery }>('/api/cad/project', { preHandler: guard }, async (request, reply) => {
    const q = request.query;
    const page = readPage(q, reply);
    if (!page) return reply;
    const status = queryInt(q.projectStatus);
    const produce = queryInt(q.produceState);
    const unProduce = queryInt(q.unProduceState);
    // An absent condition is undefined and passes, since Number.isNaN(undefined) is false; only
    // NaN, the mark of a malformed number, is refused.
    if ([status, produce, unProduce].some((v) => Number.isNaN(v))) return sendApiError(reply, 400, '查询条件格式错误', 'InvalidFilter');
    // Collects indexes instead of projects, because pageOf hands each entry to projectJson, which
    // expects an index.
    const matches: number[] = [];
    state.projects.forEach((sp, p) => {
      const m = sp.data.meta;
      // The text may occur in the name or the code, with case respected. The conditions add up: a
      // project must pass each one that is given.
      if (q.filter && !m.name.includes(q.filter) && !m.code.includes(q.filter)) return;
      if (status !== undefined && m.projectStatus !== status) return;
      if (produce !== undefined && m.produceState !== produce) return;
      if (unProduce !== undefined && m.produceState !== unProduce) return;
      matches.push(p);
    });
    // newest order first, as the list shows them
    matches.sort((a, b) => state.projects[b].data.meta.createdMs - state.projects[a].data.meta.createdMs);
    // The page is cut after filtering and sorting, so totalCount covers all matches and JSON is
    // built for the rows of this page only.
    return pageOf(matches, page.skip, page.max, (p) => state.projectJson(p, ctx.origin(request)));
  });

  app.get<{ Params: { id: string } }>('/api/cad/project/:id', { preHandler: guard }, async (request, reply) => {
    const p = state.projectIndexById(request.params.id);
    if (p === undefined) return sendApiError(reply, 404, '没有找到该工程', 'EntityNotFound');
    return state.projectJson(p, ctx.origin(request));
  });

  app.get<{ Params: { id: string } }>('/api/cad/project/:id/original', { preHandler: guard }, async (request) => {
    const p = state.projectIndexById(request.params.id);
    if (p === undefined) return [];
    const m = state.projects[p].data.meta;
    const base = ctx.origin(request);
    const files = [];
    // listed last page first, as uploaded; the client orders them by page
    for (let n = SOURCE_PAGES; n >= 1; n--) {
      // Page n is dated n minutes after the project's creation, so page 3 comes first and carries
      // the latest time. The id depends on the seed, the project's index and n, so repeated calls
      // return the same id; reordering the projects would change it.
      files.push({
        svgFilePath: `${base}/files/projects/${m.id}/original-${n}.pdf`,
        dxfFilePath: null,
        pageNo: n,
        rawName: `${m.code}-原图-${n}.pdf`,
        size: 3_072,
        color: null,
        creationTime: isoText(m.createdMs + n * 60_000),
        creatorId: null,
        originalType: 1,
        id: guidOf(state.seed, 'project-original', p, n),
      });
    }
    // The cover comes last, as page 0 with its own originalType and the project's exact creation
    // time, so ordering by page puts it in front.
    files.push({
      svgFilePath: `${base}/files/projects/${m.id}/cover.pdf`,
      dxfFilePath: null,
      pageNo: 0,
      rawName: `${m.code}-封面.pdf`,
      size: 3_072,
      color: null,
      creationTime: isoText(m.createdMs),
      creatorId: null,
      originalType: 2,
      id: guidOf(state.seed, 'project-cover', p),
    });
    return files;
  });

  app.get<{ Params: { projectId: string } }>('/api/prod/process/project/:projectId', { preHandler: guard }, async (request) => {
    const p = state.projectIndexById(request.params.projectId);
    return p === undefined ? [] : state.projectProcessesJson(p);
  });

  // The id names a project's process entry, not a project, so it goes straight to the state
  // without an index look-up. A falsy result means nothing was deleted, and a second delete of an
  // entry already gone would end in the 404.
  app.delete<{ Params: { id: string } }>('/api/prod/process/project/:id', { preHandler: guard }, async (request, reply) => {
    if (!state.deleteProjectProcess(request.params.id)) return sendApiError(reply, 404, '没有找到该工程工序', 'EntityNotFound');
    return reply.code(200).send();
  });

  app.put<{ Params: { projectId: string } }>('/api/prod/process/calculate/:projectId', { preHandler: guard }, async (request, reply) => {
    const p = state.projectIndexById(request.params.projectId);
    if (p === undefined) return sendApiError(reply, 404, '没有找到该工程', 'EntityNotFound');
    state.recalculate(p);
    return reply.code(200).send();
  });

  app.get<{ Params: { id: string } }>('/api/prod/equipment/:id/process', { preHandler: guard }, async (request, reply) => {
    if (!state.equipmentById(request.params.id)) return sendApiError(reply, 404, '设备未注册', 'EntityNotFound');
    // The equipment id only decides between 404 and an answer; each registered device gets the
    // same list. Note that map also passes the index and the array, so an optional second
    // parameter added to processJson would receive the index.
    return state.deviceProcesses.map(processJson);
  });
}
