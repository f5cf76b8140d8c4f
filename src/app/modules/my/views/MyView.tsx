/*
 * Draws the user, device, report and drawing settings as rows, with a logout button, and hands
 * taps to a controller, a dialog or the navigator. On its first render the view finds or creates
 * its two controllers through the registry, under the key of the surrounding route, and keeps that
 * pair while it is mounted. Values flow one way, from controller fields into row contents, and the
 * observer wrapper renders again when an observable read here changes. Promises from the handlers
 * are dropped with void, so nothing in this view waits for them.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { settings } from '../../../config/settings';
import { OutboxService } from '../../../outbox/OutboxService';
import { Preferences } from '../../../prefs/Preferences';
import { RouteKeyContext } from '../../../routes/RouteScope';
import { AppRoutes, childRoute } from '../../../routes/AppRoutes';
import { ClickItem } from '../../../shared/components/ClickItem';
import { MyButton } from '../../../shared/components/MyButton';
import { MyScrollView } from '../../../shared/components/MyScrollView';
import { loading } from '../../../shared/loading/Loading';
import { downloadInstall } from '../../../shared/utils/DownloadUtils';
import { askYesNo } from '../../../shared/components/ConfirmDialog';
import { HomeController } from '../../home/controllers/HomeController';
import { webHomeDeps } from '../../home/bindings/HomeBinding';
import { HomeProvider } from '../../home/providers/HomeProvider';
import { showBroadCastDialog } from '../components/BroadCastDialog';
import { showCheckboxDialog } from '../components/CheckboxDialog';
import { showExitDialog } from '../components/ExitDialog';
import { SettingsBar } from '../components/SettingsBar';
import { OfflineReportRows } from '../components/OfflineReportRows';
import { CueRows } from '../components/CueRows';
import { MyController } from '../controllers/MyController';
import { DrawingCache } from '../../../cache/DrawingCache';
import { findCacheService, webBackupDeps } from '../services/webDeps';
import './MyView.css';

function newMyController(): MyController {
  return new MyController({
    prefs: registry.find(Preferences),
    cache: findCacheService(),
    backup: webBackupDeps(),
    navigator: navigation,
    overlay: loading,
    // Wrapped in a function, the version name is read from the settings whenever the controller
    // asks; the two download addresses are read once, when the controller is built.
    versionName: () => settings.versionName,
    confirm: (message) => askYesNo(message),
    downloadInstall: (url, text) => downloadInstall(url, text),
    downloadUrls: { cadViewer: settings.cadDownloadUrl, inputMethod: settings.inputMethodDownloadUrl },
    outbox: registry.find(OutboxService),
    drawings: registry.tryFind(DrawingCache),
  });
}

/**
 * Registers the tab's controller (an already registered one is kept) for the route the tab is part
 * of, and takes the home controller for the home button: inside the home screen that is the home
 * screen's own one.
 */
function useSettingsControllers(): { controller: MyController; home: HomeController } {
  // Hooks cannot be called inside the initializer below, so the key is read first. A key that
  // changes on a later render has no effect, because the initializer has run by then.
  const routeKey = useContext(RouteKeyContext);
  // State serves as a run-once slot: registering has side effects and must not be repeated on each
  // render. With the setter left out, the pair stays the same until the component unmounts.
  const [controllers] = useState(() => {
    // Assigned inside the callback, which the compiler cannot follow, hence the exclamation marks.
    // The code relies on withOwner having run the callback by the time it returns.
    let controller!: MyController;
    let home!: HomeController;
    registry.withOwner(routeKey, () => {
      const fresh = registry.isRegistered(MyController) ? undefined : newMyController();
      controller = fresh ? registry.put(fresh) : registry.find(MyController);
      // onInit is for the instance built here and adopted by put. Mounting the tab again while a
      // controller is registered leaves fresh undefined, so the running controller is not
      // initialised a second time.
      if (fresh && controller === fresh) controller.onInit();
      // Still inside the owner scope, so a home controller that has to be created here is put
      // under this route's key as well.
      home = registry.isRegistered(HomeController) ? registry.find(HomeController) : registry.put(new HomeController(webHomeDeps(new HomeProvider())));
    });
    return { controller, home };
  });
  return controllers;
}

function SectionTitle({ text }: { text: string }) {
  return <div className="my-view__section">{text}</div>;
}

/** The settings tab "我的". */
export const MyView = observer(function MyView() {
  const { controller, home } = useSettingsControllers();
  // Read on each render rather than kept beside the controllers, so that a replaced user or
  // equipment object reaches the rows.
  const { user, equipment } = controller;
  return (
    <div className="my-view">
      <SettingsBar
        title="我的"
        left={
          <button type="button" className="app-title-bar__icon" title="主页" aria-label="主页" onClick={() => home.getHomeTab()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="currentColor" d="M12 3 2 12h3v8h6v-6h2v6h6v-8h3z" />
            </svg>
          </button>
        }
      />
      <MyScrollView
        className="my-view__body"
        padding="0 0 16px"
        bottom={
          <div className="my-view__logout">
            <MyButton text="退出当前账号" minWidth="100%" minHeight={45} onPressed={() => void showExitDialog(controller)} />
          </div>
        }
      >
        <SectionTitle text="用户信息" />
        <ClickItem title="姓名" content={user.name ?? ''} />
        <ClickItem title="账号" content={user.userName ?? ''} />
        <ClickItem title="企业" content={equipment.tenantName ?? ''} />
        <SectionTitle text="设备信息" />
        <ClickItem title="名称" content={equipment.displayName ?? ''} />
        <ClickItem title="编号" content={equipment.equipmentCode ?? ''} />
        <ClickItem title="版本" content={controller.versionText} />
        <ClickItem title="清除缓存" content={controller.drawingCacheText} onTap={() => void showCheckboxDialog(controller)} />
        <ClickItem title="拷贝数据库" onTap={() => void controller.copyDataBase()} />
        <ClickItem title="检测" onTap={() => void controller.openCheackDB()} />
        <ClickItem title="展示内容" content={controller.viewContent} onTap={() => void showBroadCastDialog(controller)} />
        <SectionTitle text="报工设置" />
        <ClickItem title="今日上报" onTap={() => void navigation.push(childRoute(AppRoutes.my, AppRoutes.todayReports))} />
        <ClickItem title="报工" content={controller.delivery.displayName ?? ''} onTap={() => void controller.openDelivery()} />
        <OfflineReportRows />
        <CueRows />
        <SectionTitle text="看图设置" />
        <ClickItem title="优先图纸" content={controller.viewSorting} onTap={() => void controller.openViewSorting()} />
        <div className="my-view__downloads">
          <span className="my-view__downloads-text">相关下载</span>
          <MyButton text="下载软件" fontSize={16} onPressed={() => void controller.downloadSoftware()} />
        </div>
      </MyScrollView>
    </div>
  );
});
