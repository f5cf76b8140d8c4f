import { engineVersionAlert } from '../engineVersion';
import { TITLE_MESSAGE, threePageBase, type TitleMessage } from '../threePage';

/** The title when the viewer is opened without a product code. */
export const DEFAULT_THREE_TITLE = '3D模型查看器';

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

  constructor(private readonly deps: ThreeDeps) {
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

  /** When the page has loaded: hand it the title as data, then check its engine. */
  pageLoaded(page: PageWindow, origin: string): void {
    page.postMessage({ type: TITLE_MESSAGE, title: this.title }, origin);
    this.drawPDFCallBack(page);
  }

  /** The web-engine version check: engines that are too old get the support alert. */
  drawPDFCallBack(page: Pick<PageWindow, 'navigator' | 'alert'>): void {
    const text = engineVersionAlert(page.navigator.userAgent, this.deps.supportPhone);
    if (text !== undefined) page.alert(text);
  }
}
