/*
 * Drives the 3D page from its URL fragment. Each load reads the model address, fetches the bytes,
 * picks a format, imports the parser and viewer, and puts the parsed model on the stage; the steps
 * share the current viewer and a generation counter. A fragment change starts a new load, which
 * may overlap one still waiting. The screen title comes separately, by window message, and touches
 * neither of them.
 */
import { formatFromBytes, formatFromUrl, modelUrlFromHash } from './modelFormat';
import { PageTexts } from './pageTexts';
import { TITLE_MESSAGE } from '../threePage';

declare global {
  interface Window {
    /** The screen title handed over by the app. */
    threeTitle?: string;
  }
}

type PageState = 'loading' | 'loaded' | 'error';

const stage = document.getElementById('stage')!;
const status = document.getElementById('status')!;
const caption = document.getElementById('caption')!;

function show(state: PageState, text = ''): void {
  document.body.dataset.state = state;
  status.textContent = text;
  status.hidden = text === '';
}

// The title arrives as data from the app's window and is only ever shown as text.
window.addEventListener('message', (event: MessageEvent) => {
  if (event.origin !== location.origin || event.source !== window.parent) return;
  const data = event.data as { type?: unknown; title?: unknown } | null;
  if (!data || data.type !== TITLE_MESSAGE || typeof data.title !== 'string') return;
  window.threeTitle = data.title;
  document.title = data.title;
  caption.textContent = data.title;
});

let shown: { dispose(): void } | undefined;
let generation = 0;

async function load(): Promise<void> {
  // A call goes on after an await only while its number is still current. If the fragment changes
  // during the first fetch, the second call raises the counter to 2, and call 1 then stops without
  // touching the stage or the status text.
  const mine = ++generation;
  shown?.dispose();
  shown = undefined;
  const url = modelUrlFromHash(location.hash);
  if (url === '') return show('error', PageTexts.noModel);
  show('loading', PageTexts.loading);
  console.info('3D model:', url);

  let bytes: Uint8Array;
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    console.warn('fetching the model failed', error);
    if (mine === generation) show('error', PageTexts.failed);
    return;
  }
  if (mine !== generation) return;

  // The extension wins; the bytes are examined only when the address names no known format.
  const format = formatFromUrl(url) ?? formatFromBytes(bytes);
  let modules: [typeof import('./parseModel'), typeof import('./viewer')];
  try {
    // three.js loads with the page's first model, not before.
    modules = await Promise.all([import('./parseModel'), import('./viewer')]);
  } catch (error) {
    console.warn('loading the viewer failed', error);
    if (mine === generation) show('error', PageTexts.failed);
    return;
  }
  const [{ parseModel }, { createViewer }] = modules;
  let model;
  try {
    if (!format) throw new Error('unknown model format');
    model = await parseModel(format, bytes, url);
  } catch (error) {
    console.warn('reading the model failed', error);
    if (mine === generation) show('error', PageTexts.unreadable);
    return;
  }
  if (mine !== generation) return;
  // Nothing is awaited since the last generation check, so this step needs no further one, even
  // when it fails.
  try {
    shown = createViewer(stage, model);
  } catch (error) {
    console.warn('WebGL is not available', error);
    show('error', PageTexts.noWebGl);
    return;
  }
  show('loaded');
}

window.addEventListener('hashchange', () => void load());
void load();
