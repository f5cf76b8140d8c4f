/*
 * Scans in two stages: `scan` prepares the detector and opens the camera, then `show` builds the
 * overlay and polls the video until something ends the scan. Every ending goes through `finish`,
 * which releases the camera, removes the overlay and resolves the promise `scan` returned. Errors
 * can therefore reach the caller only from the first stage; once the preview is up, failures are
 * logged, ignored or turned into an empty result.
 */
import { CameraUnavailableError, type CameraScanOptions, type CameraScanner } from './CameraScanner';
import { loadBarcodeDetector } from './loadBarcodeDetector';
import './WebCameraScanner.css';

/** How often a frame of the preview is handed to the detector. */
const DETECT_INTERVAL_MS = 120;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The camera barcode scanner: a full-screen preview with a cancel and a light button. Gives the
 * first code found, or "" when cancelled; throws `CameraUnavailableError` when no camera can be opened.
 */
export class WebCameraScanner implements CameraScanner {
  constructor(private readonly doc: Document = document) {}

  async scan(options: CameraScanOptions): Promise<string> {
    // The detector comes before the camera, so if loading or constructing it fails, that error
    // passes through unwrapped and no stream is left open.
    const Detector = await loadBarcodeDetector();
    const detector = new Detector(options.formats === 'all' ? undefined : { formats: options.formats });
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: options.useFrontCamera ? 'user' : 'environment' },
        audio: false,
      });
    } catch (error) {
      // No camera, or no permission: the caller tells the inspector instead of doing nothing.
      throw new CameraUnavailableError(error);
    }
    return new Promise<string>((resolve) => this.show(stream, detector, options, resolve));
  }

  private show(stream: MediaStream, detector: { detect: (v: HTMLVideoElement) => Promise<Array<{ rawValue: string }>> }, options: CameraScanOptions, resolve: (code: string) => void): void {
    const doc = this.doc;
    const overlay = doc.createElement('div');
    overlay.className = 'camera-scan';
    const video = doc.createElement('video');
    video.className = 'camera-scan__video';
    // Browsers let muted video start without a fresh user gesture, and `playsInline` keeps phones
    // from switching to their own full-screen player.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const bar = doc.createElement('div');
    bar.className = 'camera-scan__bar';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = options.cancelText;
    const light = doc.createElement('button');
    light.type = 'button';
    const track = stream.getVideoTracks()[0];
    // `getCapabilities` is missing in some browsers; the optional calls then give false, which
    // hides the light button and makes `setTorch` do nothing.
    const canTorch = Boolean((track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch);
    let torchOn = false;
    const setTorch = async (on: boolean) => {
      if (!canTorch) return;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        // Reached only when the camera accepted the constraint, so after a failure the label and
        // the next toggle still follow the last state that worked.
        torchOn = on;
      } catch (error) {
        console.error('torch failed', error);
      }
      light.textContent = torchOn ? options.flashOffText : options.flashOnText;
    };
    light.textContent = options.flashOnText;
    light.hidden = !canTorch;
    bar.append(cancel, light);
    overlay.append(video, bar);
    doc.body.append(overlay);

    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A cancel tap can come while a detection is running; `done` lets the first caller win and
    // drops the later result. Stopping the tracks is what turns the camera off, as removing the
    // video element alone would not.
    const finish = (code: string) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      overlay.remove();
      resolve(code);
    };
    cancel.addEventListener('click', () => finish(''));
    light.addEventListener('click', () => void setTorch(!torchOn));
    if (options.flashOnAtStart) void setTorch(true);
    if (options.autoFocus && track) {
      // Continuous focus is only a wish: a rejection is swallowed and the scan goes on with
      // whatever focus the camera has.
      void track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => {});
    }

    const tick = async () => {
      if (done) return;
      // From `readyState` 2 on, the video has a current frame to detect in; before that the round
      // is skipped and only the timer is set.
      if (video.readyState >= 2) {
        try {
          const found = await detector.detect(video);
          if (found.length > 0) {
            finish(found[0].rawValue);
            return;
          }
        } catch (error) {
          console.error('barcode detection failed', error);
        }
      }
      // Set after the detection has settled, so two never overlap: one taking 80 ms puts 200 ms
      // between starts. If the scan ended meanwhile, the extra round returns at its `done` check.
      timer = setTimeout(() => void tick(), DETECT_INTERVAL_MS);
    };
    // A preview that cannot play ends the scan with "", just as a cancel does.
    void video.play().then(tick, () => finish(''));
  }
}
