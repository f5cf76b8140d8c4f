import { makeAutoObservable } from 'mobx';
import type { HomeSettings } from './HomeSettings';
import { PagerController } from './PagerController';
import { REPORT_PAGE } from './ScanRoute';

const SETTINGS_PAGE = 1;

/** The two pages of the home screen: the report page and 我的. */
export class HomePages {
  /** Shown page: 0 the report page, 1 the settings page. */
  tabIndex = REPORT_PAGE;
  readonly pageController = new PagerController(REPORT_PAGE);

  constructor(private readonly settings: HomeSettings) {
    makeAutoObservable<HomePages, 'settings'>(this, { settings: false, pageController: false }, { autoBind: true });
  }

  getMyTab(): void {
    this.tabIndex = SETTINGS_PAGE;
    this.pageController.jumpToPage(SETTINGS_PAGE);
  }

  /** Back to the report page, with the display settings read again (they may have changed on 我的). */
  getHomeTab(): void {
    this.tabIndex = REPORT_PAGE;
    this.pageController.jumpToPage(REPORT_PAGE);
    this.settings.loadViewSorting();
    this.settings.loadViewContent();
  }
}
