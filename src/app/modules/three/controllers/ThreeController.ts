import { action, makeObservable, observable } from 'mobx';
import { engineVersionAlert } from '../engineVersion';
import { TITLE_MESSAGE, threePageBase, type TitleMessage } from '../threePage';

/** The title when the viewer is opened without a product code. */
export const DEFAULT_THREE_TITLE = '3D模型查看器';

/** Shown by the screen itself when the viewer page could not be loaded at all. */
export const PAGE_FAILED_TEXT = '3D模型加载失败';

/** What the viewer needs from the platform. */
export interface ThreeDeps {
  /** The route parameters of the viewer screen. */
  params: Record<string, string>;
  /** The app's base address ("/" on the device). */
  baseUrl: string;
  supportPhone: string;
  /** Hides the system bars; the mode stays until another screen changes it. */
  enterFullScreen(): Promise<void> | void;
}

/** A window the controller talks to: the viewer page's. */
export interface PageWindow {
  navigator: { userAgent: string };
  alert(message: string): void;
  postMessage(message: TitleMessage, targetOrigin: string): void;
}

/** The 3D viewer screen: which model the page loads, its title and the web-engine check. */
export class ThreeController {
  readonly threeUrl: string | undefined;
  readonly title: string;
  readonly pageBase: string;
  /** The web view holds something other than the viewer page (an error page, a 404 answer). */
  pageFailed = false;

  constructor(private readonly deps: ThreeDeps) {
    makeObservable(this, { pageFailed: observable, pageLoaded: action });
    this.threeUrl = deps.params.threeUrl;
    const code = deps.params.code;
    this.title = code === undefined ? DEFAULT_THREE_TITLE : code;
    this.pageBase = threePageBase(deps.baseUrl);
  }

  /** The page base followed by the model address. */
  get pageUrl(): string {
    return this.pageBase + (this.threeUrl ?? '');
  }

  async onInit(): Promise<void> {
    try {
      await this.deps.enterFullScreen();
    } catch {
      // Full screen needs a user gesture in some engines; the viewer works without it.
    }
  }

  /**
   * When the web view has loaded: with the viewer page, hand it the title as data, then check its
   * engine; with anything else, the screen says that the model could not be loaded.
   */
  pageLoaded(page: PageWindow | undefined, origin: string): void {
    this.pageFailed = page === undefined;
    if (!page) return;
    page.postMessage({ type: TITLE_MESSAGE, title: this.title }, origin);
    this.drawPDFCallBack(page);
  }

  /** The web-engine version check: engines that are too old get the support alert. */
  drawPDFCallBack(page: Pick<PageWindow, 'navigator' | 'alert'>): void {
    const text = engineVersionAlert(page.navigator.userAgent, this.deps.supportPhone);
    if (text !== undefined) page.alert(text);
  }
}
