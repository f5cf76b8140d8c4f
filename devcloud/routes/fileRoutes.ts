/*
 * Serves generated drawings, box models, project PDFs and an installer. A product or project id
 * from the path is looked up in the state, its figures are read, and a generator builds the file
 * while the request is handled; nothing here reads from disk. Product drawings and product models
 * share one step that turns a product's JSON into typed figures, and both model routes share one
 * sender that picks the format by extension. Unknown ids and file names end in the same plain-text
 * 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudContext } from '../context';
import { COLOR_RGB, dummyInstaller, expandSvg, formedSvg, outlineDxf, partSheetPdf, projectCoverPdf, projectOriginalPdf, type PartFigures } from '../files/drawings';
import { boxGltf, boxObj, boxStl } from '../files/model';
import type { ProductRef } from '../state';

const CACHE = 'public, max-age=3600';

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found');
}

/**
 * Takes the figures from the same productJson that the product routes answer with, so drawings and
 * API agree. The origin argument is left empty. The values are converted explicitly; a field
 * missing from the JSON would turn into "undefined" or NaN here rather than raise an error.
 */
function figuresOf(ref: ProductRef): PartFigures {
  const p = ref.project.productJson(ref.j, '', false);
  return {
    code: String(p.code),
    projectName: ref.project.meta.name,
    projectCode: ref.project.meta.code,
    material: String(p.materialTextureName),
    color: String(p.color),
    thickness: Number(p.thickness),
    needLength: Number(p.needLength),
    needWidth: Number(p.needWidth),
    expandLength: Number(p.expandLength),
    expandWidth: Number(p.expandWidth),
    bendCount: Number(p.bendCount),
    quantity: Number(p.quantity),
  };
}

/** Drawings, models and the installer: public files, fetched without the API headers. */
export function registerFileRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;

  app.get<{ Params: { productId: string; file: string } }>('/files/drawings/:productId/:file', async (request, reply) => {
    const ref = state.findProduct(request.params.productId);
    if (!ref) return notFound(reply);
    const f = figuresOf(ref);
    // The wildcard origin lets a web page served from another origin read the file.
    reply.header('cache-control', CACHE).header('access-control-allow-origin', '*');
    switch (request.params.file) {
      case 'formed.svg':
        return reply.type('image/svg+xml').send(formedSvg(f));
      case 'expand.svg':
        return reply.type('image/svg+xml').send(expandSvg(f));
      case 'formed.dxf':
        return reply.type('application/dxf').send(outlineDxf(f, true));
      case 'expand.dxf':
        return reply.type('application/dxf').send(outlineDxf(f, false));
      case 'sheet.pdf':
        return reply.type('application/pdf').send(partSheetPdf(f));
      default:
        return notFound(reply);
    }
  });

  // Only glTF receives the colour; STL and OBJ are built from size and name alone. Both callers
  // already limit the extension by their pattern, so a new format must be added there as well as
  // here.
  const sendModel = (reply: FastifyReply, ext: string, size: { x: number; y: number; z: number }, rgb: [number, number, number], name: string) => {
    reply.header('cache-control', CACHE).header('access-control-allow-origin', '*');
    if (ext === 'gltf') return reply.type('model/gltf+json').send(boxGltf(size, rgb, name));
    if (ext === 'stl') return reply.type('model/stl').send(boxStl(size, name));
    if (ext === 'obj') return reply.type('model/obj').send(boxObj(size, name));
    return notFound(reply);
  };

  app.get<{ Params: { name: string } }>('/files/models/:name', async (request, reply) => {
    // The first group is greedy, so the name splits at its last dot: "a.b.stl" gives the id "a.b"
    // and the extension "stl".
    const m = /^(.+)\.(gltf|stl|obj)$/.exec(request.params.name);
    const ref = m ? state.findProduct(m[1]) : undefined;
    if (!m || !ref) return notFound(reply);
    const f = figuresOf(ref);
    // Lengths are divided by 1000, and a thickness below 20 is raised to 20 so that a thin sheet
    // stays visible. A part of 1500 by 600 with thickness 2 becomes 1.5 x 0.6 x 0.02.
    const size = { x: f.needLength / 1000, y: f.needWidth / 1000, z: Math.max(f.thickness, 20) / 1000 };
    // A colour name without an entry in COLOR_RGB is drawn in neutral grey.
    return sendModel(reply, m[2], size, COLOR_RGB[f.color] ?? [0.7, 0.7, 0.7], f.code);
  });

  app.get<{ Params: { name: string } }>('/files/models/plate/:name', async (request, reply) => {
    const m = /^(.+)\.(gltf|stl|obj)$/.exec(request.params.name);
    const data = state.projects[0].data;
    // Type ids are compared with those of the first project, so at least one project must exist.
    // The result may be 0, a valid type, which is why the next check compares with undefined
    // instead of testing for a falsy value.
    const t = m ? [0, 1, 2, 3, 4, 5].find((k) => data.plateTypeId(k) === m[1]) : undefined;
    if (!m || t === undefined) return notFound(reply);
    // a plate type's model is a generic panel of that type
    const size = { x: 1.2 - t * 0.1, y: 0.6, z: 0.02 + t * 0.01 };
    // The name counts from 1 while t counts from 0: t = 5 gives a panel of 0.7 x 0.6 x 0.07 called
    // "plate-6".
    return sendModel(reply, m[2], size, [0.75, 0.77, 0.8], `plate-${t + 1}`);
  });

  app.get<{ Params: { projectId: string; file: string } }>('/files/projects/:projectId/:file', async (request, reply) => {
    const p = state.projectIndexById(request.params.projectId);
    if (p === undefined) return notFound(reply);
    const data = state.projects[p].data;
    reply.header('cache-control', CACHE).header('access-control-allow-origin', '*');
    if (request.params.file === 'cover.pdf') return reply.type('application/pdf').send(projectCoverPdf(data.meta.code, data.meta.contractCode, data.labelCount));
    // Accepts pages 1 to 99 without a leading zero: "original-7.pdf" matches, "original-07.pdf"
    // and "original-100.pdf" do not.
    const m = /^original-([1-9]\d?)\.pdf$/.exec(request.params.file);
    if (m) return reply.type('application/pdf').send(projectOriginalPdf(data.meta.code, Number(m[1])));
    return notFound(reply);
  });

  app.get('/files/installer/qc.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="qc.apk"')
      .header('access-control-allow-origin', '*')
      .send(dummyInstaller()),
  );
}
