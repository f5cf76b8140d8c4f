/** Where the packaged 3D page lives on the app's own origin; the model address follows "#model=". */
export const THREE_PAGE_PATH = 'models/threeView/website/index.html';

/** The message that hands the screen title to the page (it is read as text, never run). */
export const TITLE_MESSAGE = 'three-title';

export interface TitleMessage {
  type: typeof TITLE_MESSAGE;
  title: string;
}

export function threePageBase(base: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}${THREE_PAGE_PATH}#model=`;
}
