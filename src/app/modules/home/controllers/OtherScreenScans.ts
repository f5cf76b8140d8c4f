import type { Navigator } from '../../../core/Navigator';
import { subscribeWhile } from '../../../core/subscribeWhile';
import { onScanCodes } from '../../../events/scanCodes';
import type { HomeFeedback } from './HomeFeedback';
import type { HomePages } from './HomePages';
import { PromptTypes } from './PromptType';
import { FINISH_FIRST, scanRouteOf } from './ScanRoute';
import type { ScanWorkflow } from './ScanWorkflow';

export interface OtherScreenScansDeps {
  navigator: Navigator;
  pages: HomePages;
  workflow: ScanWorkflow;
  feedback: HomeFeedback;
  reportOnTop(): boolean;
}

/**
 * Scans while another screen than the report page is on top: 我的 and the 3D view give way to the
 * report page, which then handles the scan; any other screen refuses it, so nothing is reported
 * behind what the inspector is looking at.
 */
export class OtherScreenScans {
  private stopTaking: (() => void) | undefined;

  constructor(private readonly deps: OtherScreenScansDeps) {}

  start(): void {
    this.stopTaking = subscribeWhile(() => !this.deps.reportOnTop(), () => onScanCodes((code) => this.route(code)));
  }

  stop(): void {
    this.stopTaking?.();
    this.stopTaking = undefined;
  }

  private route(code: string): void {
    const { navigator, pages, workflow, feedback } = this.deps;
    const route = scanRouteOf(navigator.current?.name, pages.tabIndex);
    switch (route) {
      case 'refuse':
        feedback.openPromptByType(PromptTypes.error, FINISH_FIRST);
        return;
      case 'closeThreeView':
        navigator.back();
        break;
      case 'bringReportUp':
        pages.getHomeTab();
        break;
      case 'report':
        break;
      default:
        return route satisfies never;
    }
    workflow.take(code);
  }
}
