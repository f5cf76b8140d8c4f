import type { FastifyInstance } from 'fastify';

/** The companion installers the settings offer, as small demo files (no real software). */
export const DEMO_DOWNLOADS: Record<string, string> = {
  'cad-viewer.apk': 'CAD看图',
  'drawing-viewer.apk': '看图软件',
  'input-method.apk': '软件输入法',
};

/** Large enough for the client's progress ring to show a few steps. */
const DEMO_SIZE = 48 * 1024;

/**
 * A valid, empty ZIP archive (an APK is one) whose archive comment names the demo and pads the file
 * to `DEMO_SIZE`: an installer would refuse it, which is all a demo download needs.
 */
export function demoInstaller(title: string): Buffer {
  const note = Buffer.from(`Pruvex 开发云演示安装包：${title}。这不是真实的软件。\n`, 'utf8');
  const eocd = Buffer.alloc(22);
  const comment = Buffer.alloc(DEMO_SIZE - eocd.length, ' ');
  note.copy(comment);
  eocd.writeUInt32LE(0x06054b50, 0);
  eocd.writeUInt16LE(comment.length, 20);
  return Buffer.concat([eocd, comment]);
}

/** GET /downloads/<name>: the demo installers behind the default build settings. */
export function registerDownloadRoutes(app: FastifyInstance): void {
  const files = new Map(Object.entries(DEMO_DOWNLOADS).map(([name, title]) => [name, demoInstaller(title)]));
  app.get<{ Params: { name: string } }>('/downloads/:name', async (request, reply) => {
    const file = files.get(request.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .header('content-length', String(file.length))
      .send(file);
  });
}
