import type { RouteDef } from '../core/Navigator';
import { SplashView } from '../modules/splash/views/SplashView';
import { AppRoutes } from './AppRoutes';

/** The route table, in its fixed order; each screen group adds its routes here. */
export const AppPages = {
  initial: AppRoutes.splash,
  routes: [{ name: AppRoutes.splash, view: SplashView }] as RouteDef[],
};
