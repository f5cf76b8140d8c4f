/** The part of the Barcode Detection API the camera scan uses. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

type DetectorClass = new (options?: { formats?: string[] }) => Detector;

let pending: Promise<DetectorClass> | undefined;

/**
 * The engine's own BarcodeDetector when it has one, else the ZXing polyfill. The polyfill and its
 * wasm are loaded only on the first camera scan, and the wasm comes from our own build, never a CDN.
 */
export function loadBarcodeDetector(): Promise<DetectorClass> {
  pending ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (native) return native;
    const [ponyfill, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    const wasmUrl = wasm.default;
    ponyfill.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return ponyfill.BarcodeDetector as unknown as DetectorClass;
  })();
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}
