import { AppRoutes } from '../../../routes/AppRoutes';

/** Shown with the error cue for a scan the screen on top cannot take. */
export const FINISH_FIRST = '请先完成当前操作,再扫码';

/** Where a scan goes, by the screen on top. */
export type ScanRoute =
  /** The report page is on top: it handles the scan. */
  | 'report'
  /** 我的 is shown: the report page comes up first, then handles it. */
  | 'bringReportUp'
  /** The 3D view is on top: it closes, then the report page handles the scan. */
  | 'closeThreeView'
  /** Any other screen: the scan is refused with a notice and nothing is reported. */
  | 'refuse';

/** The home screen's page that shows the report page. */
export const REPORT_PAGE = 0;

/**
 * The screen on top decides: only the report page reports. Screens pushed over the home screen
 * (the not-qualified report and its screens, the project screen, product selection, the lists)
 * hold something the inspector is working on, so a scan there is refused rather than reported
 * behind them.
 */
export function scanRouteOf(topRoute: string | undefined, homePage: number): ScanRoute {
  if (topRoute === AppRoutes.home) return homePage === REPORT_PAGE ? 'report' : 'bringReportUp';
  if (topRoute === AppRoutes.three) return 'closeThreeView';
  return 'refuse';
}
