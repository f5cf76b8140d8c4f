import type { RouteDef } from '../../../../core/Navigator';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { NotQualifiedBinding } from '../../bindings/NotQualifiedBinding';
import { ProductNotQualifiedView } from './ProductNotQualifiedView';
import { ProductProgressLogView } from './ProductProgressLogView';
import { QcAddView } from './QcAddView';
import { QcHistoryView } from './QcHistoryView';

/** The not-qualified report and the screens opened from it, under "/home", in the route table's order. */
export const notQualifiedRoutes: RouteDef[] = [
  { name: AppRoutes.productNotQualified, view: ProductNotQualifiedView, binding: new NotQualifiedBinding() },
  { name: AppRoutes.productProgressLog, view: ProductProgressLogView, binding: new NotQualifiedBinding() },
  { name: AppRoutes.qcHistory, view: QcHistoryView, binding: new NotQualifiedBinding() },
  { name: AppRoutes.qcAdd, view: QcAddView, binding: new NotQualifiedBinding() },
];
