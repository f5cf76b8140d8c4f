/*
 * Answers the quality-check part of the REST API from the shared cloud state, with every route
 * behind one token guard. The two POST routes check a report completely, turn its label and
 * process ids into references and list positions, and only then hand entries to the QC book
 * together with who reported them. The four GET routes read that book back, by label or by product
 * and process. An unknown id is refused with 400 when writing, but answers an empty list when
 * reading.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authGuard } from '../auth';
import type { CloudContext } from '../context';
import { sendApiError } from '../httpReply';
import type { NewLog, Reporter } from '../qcBook';
import type { LabelRef } from '../state';

/**
 * An array is also of type 'object', so without the last test a JSON list would pass as a body.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Absent and null both pass, since the entry built later replaces either with a default; a number
 * or object does not.
 */
const optText = (v: unknown): v is string | null | undefined => v === undefined || v === null || typeof v === 'string';

/** QC reports, QC history, processing log and per-product progress. */
export function registerQcRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;
  const guard = authGuard(ctx.tokens);
  // Gives the position in state.processes, which the QC book works with instead of ids. Anything
  // that is not a known id, a missing value included, gives -1, so callers must test for k < 0
  // before using it.
  const processIndex = (id: unknown) => (typeof id === 'string' ? state.processes.findIndex((p) => p.id === id) : -1);

  const reporter = (request: FastifyRequest): Reporter => {
    // The assertion is not checked at run time, so call this only from handlers that run behind
    // the guard.
    const s = request.session!;
    const device = state.equipment.get(s.equipmentCode);
    // When no equipment is found under the session's code, the id stays empty and the code itself
    // stands in as the name.
    return { userId: s.userId, name: s.name, equipmentId: device?.id ?? '', equipmentName: device?.displayName ?? s.equipmentCode };
  };

  app.post('/api/prod/qc/batch/qc-log/qualified', { preHandler: guard }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.prodProductId !== 'string' || !Array.isArray(body.processIds) || !body.processIds.every((x) => typeof x === 'string')) {
      return sendApiError(reply, 400, '上报数据格式错误', 'InvalidReport');
    }
    const ref = state.findLabel(body.prodProductId);
    if (!ref) return sendApiError(reply, 400, '标签不存在', 'LabelNotFound');
    // no process ticked: nothing is created, which the client takes as a refusal
    const ids = [...new Set(body.processIds as string[])];
    // Repeated ids are already folded, so ['a', 'b', 'a'] makes two entries. All are resolved
    // before anything is stored, so one unknown id refuses the whole report.
    const indexes = ids.map(processIndex);
    if (indexes.some((k) => k < 0)) return sendApiError(reply, 400, '工序不存在', 'ProcessNotFound');
    // A description that is not text becomes '' here, whereas the other report route refuses it.
    const entries: NewLog[] = indexes.map((k) => ({
      processIndex: k,
      isQualified: true,
      unQualifiedType: null,
      description: typeof body.description === 'string' ? body.description : '',
      imageUrl: null,
      videoUrl: null,
    }));
    return state.qc.add(ref.p, ref.i, entries, reporter(request));
  });

  // Unlike the route above, each detail names its own label, process and verdict, and isQualified
  // may be true as well as false.
  app.post('/api/prod/qc/batch/qc-log/not-qualified', { preHandler: guard }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || !Array.isArray(body.details)) return sendApiError(reply, 400, '上报数据格式错误', 'InvalidReport');
    const batch: Array<{ ref: LabelRef; entry: NewLog }> = [];
    for (const d of body.details as unknown[]) {
      if (!isObject(d) || typeof d.prodProductId !== 'string' || typeof d.isQualified !== 'boolean') {
        return sendApiError(reply, 400, '上报数据格式错误', 'InvalidReport');
      }
      const kind = d.unQualifiedType;
      // The comparison is strict: the number 1 passes, the string '1' is refused.
      if (!(kind === undefined || kind === null || kind === 1 || kind === 2) || !optText(d.description) || !optText(d.imageUrl) || !optText(d.videoUrl)) {
        return sendApiError(reply, 400, '不合格信息格式错误', 'InvalidReport');
      }
      const ref = state.findLabel(d.prodProductId);
      if (!ref) return sendApiError(reply, 400, '标签不存在', 'LabelNotFound');
      // processId needs no type check of its own, because processIndex takes any value.
      const k = processIndex(d.processId);
      if (k < 0) return sendApiError(reply, 400, '工序不存在', 'ProcessNotFound');
      // Details are not folded: two for the same label and process make two entries.
      batch.push({
        ref,
        entry: {
          processIndex: k,
          isQualified: d.isQualified,
          unQualifiedType: (kind as number | null | undefined) ?? null,
          description: (d.description as string | null | undefined) ?? '',
          imageUrl: (d.imageUrl as string | null | undefined) ?? null,
          videoUrl: (d.videoUrl as string | null | undefined) ?? null,
        },
      });
    }
    // the whole batch was checked first, so a refused batch stores nothing
    const who = reporter(request);
    // Each detail may concern another label, so add is called once per detail, and flatMap joins
    // the results into one list in the order of the report.
    return batch.flatMap(({ ref, entry }) => state.qc.add(ref.p, ref.i, [entry], who));
  });

  app.get<{ Params: { labelId: string } }>('/api/prod/qc/qc-log/:labelId', { preHandler: guard }, async (request) => {
    const ref = state.findLabel(request.params.labelId);
    return ref ? state.qc.logsOfLabel(ref.p, ref.i) : [];
  });

  app.get<{ Querystring: { prodProductId?: string } }>('/api/prod/product/log/product', { preHandler: guard }, async (request) => {
    const ref = request.query.prodProductId ? state.findLabel(request.query.prodProductId) : undefined;
    return ref ? state.qc.stepsOfLabel(ref.p, ref.i) : [];
  });

  app.get<{ Querystring: { productId?: string; projectId?: string } }>('/api/prod/product/process', { preHandler: guard }, async (request) => {
    const ref = request.query.productId ? state.findProduct(request.query.productId) : undefined;
    // projectId is an optional cross-check: when given, it must be the project the product belongs
    // to.
    if (!ref || (request.query.projectId && request.query.projectId !== ref.project.meta.id)) return [];
    const data = ref.project;
    const q = data.quantityOf(ref.j);
    return state.processes.map((proc, k) => {
      const done = state.qc.completedByProduct(ref.p, k)[ref.j];
      const last = state.qc.lastRecord(ref.p, ref.j, k);
      // With a quantity of 5, processStatus is 0 for none done, 1 for three done and 2 for five
      // done.
      return {
        productId: data.productId(ref.j),
        projectId: data.meta.id,
        projectName: data.meta.name,
        code: data.productCode(ref.j),
        color: data.productJson(ref.j, '', false).color,
        quantity: q,
        processId: proc.id,
        processName: proc.displayName,
        nickName: proc.nickName,
        completedAmount: done,
        notCompletedAmount: q - done,
        processStatus: done === 0 ? 0 : done >= q ? 2 : 1,
        creatorName: last?.creatorName ?? null,
        creationTime: last?.creationTime ?? null,
      };
    });
  });

  app.get<{ Querystring: { projectId?: string; processId?: string } }>('/api/prod/product/process-project', { preHandler: guard }, async (request) => {
    const p = request.query.projectId ? state.projectIndexById(request.query.projectId) : undefined;
    const k = processIndex(request.query.processId);
    // The first project has index 0, so p is compared with undefined and not tested for truth.
    if (p === undefined || k < 0) return [];
    const data = state.projects[p].data;
    // Fetched once for the whole project, then read by product index in the loop.
    const done = state.qc.completedByProduct(p, k);
    const out = [];
    for (let j = 0; j < data.productCount; j++) {
      const q = data.quantityOf(j);
      out.push({
        productId: data.productId(j),
        projectId: data.meta.id,
        code: data.productCode(j),
        serialNumber: String(j + 1),
        completedAmount: done[j],
        notCompletedAmount: q - done[j],
        quantity: q,
      });
    }
    return out;
  });
}
