import type { Binding } from '../../../core/Navigator';
import { navigation } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { CacheService } from '../../../cache/CacheService';
import { settings } from '../../../config/settings';
import { StorageRootKey } from '../../../platformKeys';
import { Preferences } from '../../../prefs/Preferences';
import { MqttUtils } from '../../../shared/utils/MqttUtils';
import { showErrorToast } from '../../../shared/utils/Toasts';
import { downloadInstall } from '../../../shared/utils/DownloadUtils';
import { downloadBytes } from '../../../shared/utils/downloadBytes';
import { DrawingCache } from '../../../cache/DrawingCache';
import { showConfirmDialog } from '../../../shared/components/ConfirmDialog';
import { openStoredFile } from '../../../../platform/files/openStoredFile';
import { afterPaint } from '../../../../platform/frames/afterPaint';
import { HomeController, type HomeDeps } from '../controllers/HomeController';
import { screenFeedback } from '../controllers/HomeFeedback';
import { ProductListsController } from '../controllers/ProductListsController';
import { HomeProvider } from '../providers/HomeProvider';
import { OutboxService } from '../../../outbox/OutboxService';
import { OfflineMode } from '../../../outbox/OfflineMode';

/**
 * The broker's library takes the main thread for about 50 ms as it loads, and the connection
 * carries nothing a scan needs: it is made once the first scans of a start (the restored label,
 * the one the inspector scans at once) are through.
 */
export const BROKER_CONNECT_DELAY_MS = 2000;

/** The home screen: its server client now, its controller on first use. */
export class HomeBinding implements Binding {
  dependencies(): void {
    const provider = registry.put(new HomeProvider());
    registry.lazyPut(HomeController, () => new HomeController(webHomeDeps(provider)));
    registry.lazyPut(ProductListsController, () => registry.find(HomeController).productLists);
  }
}

/** The browser's implementations of what the home controller needs. */
export function webHomeDeps(provider: HomeProvider): HomeDeps {
  const files = registry.find(StorageRootKey);
  // A home screen closed before its delayed connection is made makes none.
  let brokerStopped = false;
  return {
    productLists: { cache: registry.find(CacheService), provider, navigator: navigation },
    prefs: registry.find(Preferences),
    cache: registry.find(CacheService),
    provider,
    outbox: registry.find(OutboxService),
    offline: registry.find(OfflineMode),
    navigator: navigation,
    connectBroker: async (clientId, userName, onMessage) => {
      await new Promise((resolve) => setTimeout(resolve, BROKER_CONNECT_DELAY_MS));
      if (!brokerStopped) await MqttUtils.connect(clientId, userName, onMessage);
    },
    disconnectBroker: () => {
      brokerStopped = true;
      return MqttUtils.close();
    },
    lockLandscape: async () => {
      const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      await orientation?.lock?.('landscape-primary');
    },
    scanWithCamera: async (options) => {
      // The camera scanner and its decoder are loaded on the first camera scan only.
      const { WebCameraScanner } = await import('../../../../platform/camera/WebCameraScanner');
      return new WebCameraScanner().scan(options);
    },
    files,
    download: (url) => downloadBytes(url),
    drawings: registry.tryFind(DrawingCache),
    openFile: (path) => openStoredFile(files, path),
    confirm: (message) =>
      new Promise<boolean>((resolve) => {
        void showConfirmDialog(message, () => resolve(true), () => resolve(false));
      }),
    downloadInstall: async (url, progressText) => void (await downloadInstall(url, progressText)),
    feedback: screenFeedback(showErrorToast),
    versionName: () => settings.versionName,
    updateHosts: settings.updateHosts,
    afterPaint,
  };
}

