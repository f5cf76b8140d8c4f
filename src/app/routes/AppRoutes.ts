/** Route names, spelled exactly as the screens open them. */
export const AppRoutes = {
  splash: '/splash',
  home: '/home',
  productProgress: '/product-progress',
  relevantProductHome: '/relevant-product-home',
  projectInfo: '/project-info',
  projectList: '/project-list',
  projectParam: '/project-param',
  productNotQualified: '/product_not_qualified_view',
  productProgressLog: '/product-progress-log',
  qcHistory: '/qc-history',
  qcAdd: '/qc-add',
  productSelect: '/product_select_view',
  error: '/error',
  login: '/login',
  my: '/my',
  delivery: '/delivery',
  viewSorting: '/ViewSortingView',
  viewDowns: '/view-downs-view',
  viewChecks: '/view-vhecks-view',
  outboxRecords: '/outbox-records',
  todayReports: '/today-reports',
  three: '/three',
} as const;

/** Full name of a child route: parent name followed by the child's. */
export function childRoute(parent: string, child: string): string {
  return parent + child;
}
