/*
 * Runs `scanRouteOf` over a table of top routes and home pages, with rows for all four outcomes.
 */
import { describe, expect, it } from 'vitest';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { scanRouteOf, type ScanRoute } from './ScanRoute';

/**
 * Builds the route the way the controllers do when they push a screen over home; it must not equal
 * `AppRoutes.home` itself, or the refusals below would turn into reports.
 */
const home = (child: string) => childRoute(AppRoutes.home, child);

describe('the screen on top decides where a scan goes', () => {
  // The number is the home page, which counts only when home itself is on top: page 0 gives
  // 'report', page 1 'bringReportUp', yet the settings row with page 1 is still refused.
  it.each<[string, string | undefined, number, ScanRoute]>([
    ['the report page', AppRoutes.home, 0, 'report'],
    ['我的', AppRoutes.home, 1, 'bringReportUp'],
    ['the 3D view', AppRoutes.three, 0, 'closeThreeView'],
    ['不合格工序', home(AppRoutes.productNotQualified), 0, 'refuse'],
    ['记录QC上传', home(AppRoutes.qcAdd), 0, 'refuse'],
    ['the QC history', home(AppRoutes.qcHistory), 0, 'refuse'],
    ['the project screen', home(AppRoutes.projectInfo), 0, 'refuse'],
    ['the project list', home(AppRoutes.projectList), 0, 'refuse'],
    ['product selection', home(AppRoutes.productSelect), 0, 'refuse'],
    ['the relevant products', home(AppRoutes.relevantProductHome), 0, 'refuse'],
    ['a settings screen', childRoute(AppRoutes.my, AppRoutes.delivery), 1, 'refuse'],
    ['the error screen', AppRoutes.error, 0, 'refuse'],
    ['no screen', undefined, 0, 'refuse'],
  ])('%s', (_screen, top, page, route) => {
    expect(scanRouteOf(top, page)).toBe(route);
  });
});
