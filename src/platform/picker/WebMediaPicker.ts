import { fitWithin } from './fitWithin';
import type { MediaPicker, PickedFile, PickSource } from './MediaPicker';

/** Engines before the input's "cancel" event: a picker that gave nothing this long after the page got its focus back was cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500;
const JPEG_QUALITY = 1;

/**
 * Like the native pickers' copies in the app's cache, every picked file gets a name of its own:
 * cameras often call every shot "image.jpg", and the object key is built from the name, so two
 * shots would otherwise overwrite each other in object storage.
 */
export function uniquePickedName(name: string, now = Date.now(), random = Math.random()): string {
  const tag = `${now.toString(36)}${Math.floor(random * 36 ** 4).toString(36).padStart(4, '0')}`;
  return `${tag}_${name}`;
}

function asPicked(file: File, name = file.name): PickedFile {
  const unique = uniquePickedName(name);
  return { path: unique, name: unique, blob: file };
}

/**
 * Picking through `<input type="file" accept capture>`: the camera application when `capture` is
 * set, else the gallery (the system's file chooser). The input is put into the page while it is
 * open, so that the engine lets it open and tests can hand it files.
 */
export class WebMediaPicker implements MediaPicker {
  async pickImages(source: PickSource, maxSide: number): Promise<PickedFile[]> {
    const files = await this.choose('image/*', source, source === 'gallery');
    const picked: PickedFile[] = [];
    for (const file of files) picked.push(await scalePhoto(file, maxSide));
    return picked;
  }

  async pickVideo(source: PickSource): Promise<PickedFile | undefined> {
    const [file] = await this.choose('video/*', source, false);
    return file ? asPicked(file) : undefined;
  }

  private choose(accept: string, source: PickSource, multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      // The rear camera; without `capture` the engine offers the gallery.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.mediaPicker = accept;
      let done = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      const onFocus = () => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => finish([]), CANCEL_AFTER_FOCUS_MS);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      // Added after the click: the click itself may move the focus.
      input.click();
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
    });
  }
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    // An <img> applies the photo's orientation tag, so portrait photos stay upright.
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(`${file.name} is no readable picture`));
    };
    image.src = url;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, JPEG_QUALITY));
}

/** The name with the extension of the format the photo was written in, when it had another. */
function nameFor(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  const fits = type === 'image/png' ? extension === 'png' : ['jpg', 'jpeg', 'jpe'].includes(extension);
  if (fits) return name;
  return `${dot < 0 ? name : name.slice(0, dot)}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

/** Scales a photo down into `maxSide` × `maxSide`; one that fits, or that cannot be decoded, stays as picked. */
async function scalePhoto(file: File, maxSide: number): Promise<PickedFile> {
  let image: HTMLImageElement;
  try {
    image = await loadImage(file);
  } catch {
    return asPicked(file);
  }
  const size = fitWithin(image.naturalWidth, image.naturalHeight, maxSide);
  if (size.width === image.naturalWidth && size.height === image.naturalHeight) return asPicked(file);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return asPicked(file);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const blob = await canvasBlob(canvas, type);
  if (!blob) return asPicked(file);
  const name = uniquePickedName(nameFor(file.name, type));
  return { path: name, name, blob: new File([blob], name, { type }) };
}
