/*
 * Draws test media on canvases inside the browser page and carries the bytes back to Node as
 * base64 text, which is decoded into a Buffer; neither function adds its canvas to the document.
 */
import type { Page } from 'playwright-core';

/** A PNG of the given size drawn by the page: the colour, with a white rectangle in its middle. */
export async function png(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c as string;
      g.fillRect(0, 0, w as number, h as number);
      g.fillStyle = '#FFFFFF';
      // A quarter in from each edge and half the size: 400×200 gives a 200×100 rectangle at (100,
      // 50).
      g.fillRect((w as number) / 4, (h as number) / 4, (w as number) / 2, (h as number) / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height, colour],
  );
  return Buffer.from(base64, 'base64');
}

/** A one-second clip recorded by the page from a canvas. */
export async function clip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last chunk before the stop event, so awaiting this leaves `chunks`
    // complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(100);
    const started = performance.now();
    while (performance.now() - started < 1000) {
      // The hue follows elapsed milliseconds, 200 at 600 ms, so successive frames differ.
      g.fillStyle = `hsl(${(performance.now() - started) / 3}, 80%, 50%)`;
      g.fillRect(0, 0, 320, 180);
      await new Promise((r) => requestAnimationFrame(r));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    // One character per byte, codes 0 to 255, which is the range btoa accepts.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}
