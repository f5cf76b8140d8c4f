import { observer } from 'mobx-react-lite';
import { Suspense, useContext, useEffect, useRef, type ReactNode } from 'react';
import { navigation } from '../../../core/Navigator';
import { RouteKeyContext, useBackGuard, useController } from '../../../routes/RouteScope';
import { HomeController } from '../controllers/HomeController';
import { lazyView } from '../../../routes/lazyView';
import { ReportView } from './ReportView';
import './HomeView.css';

/** The settings page loads with its first showing; it then stays built like the report page. */
const MyView = lazyView(() => import('../../my/views/MyView'), (m) => m.MyView);

/** The home screen is where the inspector stays: the back key never leaves it. */
const refuseBack = () => false;

/**
 * The home screen: the report page and the settings page side by side. Swiping does not turn the
 * page; only the controller does. Both pages stay built, so each keeps its state.
 */
export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  useBackGuard(refuseBack);
  const routeKey = useContext(RouteKeyContext);
  const page = controller.pages.pageController.page;
  const settingsShown = useRef(false);
  if (page === 1) settingsShown.current = true;
  // Screens opened over the home screen keep their own focus.
  const onTop = navigation.current?.key === routeKey;
  return (
    <div className="home-view">
      <div className="home-view__pages" style={{ transform: `translateX(${-100 * page}%)` }} data-page={page}>
        <Page shown={page === 0}>
          <ReportView controller={controller} active={onTop && page === 0} />
        </Page>
        <Page shown={page === 1}>
          {settingsShown.current && (
            <Suspense fallback={null}>
              <MyView />
            </Suspense>
          )}
        </Page>
      </div>
    </div>
  );
});

/** A page of the pager; the page out of sight takes neither focus nor taps. */
function Page({ shown, children }: { shown: boolean; children: ReactNode }) {
  const section = useRef<HTMLElement>(null);
  useEffect(() => {
    if (section.current) section.current.inert = !shown;
  }, [shown]);
  return (
    <section ref={section} className="home-view__page" aria-hidden={!shown}>
      {children}
    </section>
  );
}
