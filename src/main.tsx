import { reaction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { registry } from './app/core/Registry';
import { scheduleReactions } from './app/core/reactionScheduling';
import { navigation } from './app/core/Navigator';
import { Preferences } from './app/prefs/Preferences';
import { AppPages } from './app/routes/AppPages';
import { bridgeBackKey } from './app/routes/BackKeyBridge';
import { ScanUtils } from './app/shared/utils/ScanUtils';
import { WindowKeySource } from './app/shared/listeners/WindowKeySource';
import { dialogBackStack } from './app/shared/components/dialogBackStack';
import { ThemeService } from './app/theme/ThemeService';
import { currentTheme } from './app/theme/ThemeUtils';
import { settings } from './app/config/settings';
import { ConnectivityKey, DevicePlatformKey, OriginProtocolKey, SqlDriverKey, StorageRootKey } from './app/platformKeys';
import { databasesHeld, startDatabaseDriver } from './platform/sqlite/earlyDriver';
import { openDatabases } from './app/db/openDatabases';
import { ReLoginProvider } from './app/api/ReLoginProvider';
import { cloudClock } from './app/api/CloudClock';
import { CacheProvider } from './app/cache/CacheProvider';
import { CacheService } from './app/cache/CacheService';
import { SyncProgressStore } from './app/cache/SyncProgressStore';
import { DbOutboxService } from './app/db/DbOutboxService';
import { loggedInAccount } from './app/prefs/loggedInAccount';
import { PrefKeys } from './app/prefs/PrefKeys';
import { OutboxMediaStore } from './app/outbox/OutboxMediaStore';
import { uploadKeptMedia } from './app/shared/utils/UploadUtils';
import { OutboxService } from './app/outbox/OutboxService';
import { cornerNotices, showOutboxNotice } from './app/outbox/outboxNotices';
import { DrawingCache } from './app/cache/DrawingCache';
import { DbDrawingCacheService } from './app/db/DbDrawingCacheService';
import { downloadDrawing } from './app/cache/downloadDrawing';
import { OfflineMode } from './app/outbox/OfflineMode';
import { SplashProvider } from './app/modules/splash/providers/SplashProvider';
import { SessionRenewal } from './app/modules/splash/services/SessionRenewal';
import { SessionStarter } from './app/modules/splash/services/SessionStarter';
import { HomeProvider } from './app/modules/home/providers/HomeProvider';
import { importLegacyPreferences } from './app/prefs/importLegacyPreferences';
import { configLoading } from './app/shared/loading/configLoading';
import { IndexedDbKeyValueStorage } from './platform/prefs/IndexedDbKeyValueStorage';
import { loading } from './app/shared/loading/Loading';
import { notices } from './app/shared/notice/Notices';
import { cueFeedback } from './app/shared/notice/CueFeedback';
import { WebCuePlayer } from './platform/feedback/WebCuePlayer';
import { LocalStorageKeyValueStorage } from './platform/prefs/LocalStorageKeyValueStorage';
import { AesGcmSecureStore } from './platform/prefs/SecureStore';
import { IndexedDbSecretBackend } from './platform/prefs/IndexedDbSecretBackend';
import { OpfsStorageRoot } from './platform/files/OpfsStorageRoot';
import { WebDevicePlatform } from './platform/device/WebDevicePlatform';
import { WebConnectivity } from './platform/connectivity/Connectivity';
import { WebOriginProtocol } from './platform/network/WebOriginProtocol';
import { registerServiceWorker } from './platform/pwa/registerServiceWorker';
import { InsecureContextError, startupFailureText, showStartupFailure } from './app/startupFailure';
import { Palette } from './app/theme/palette';
import { StartupGate } from './app/core/StartupGate';

/** Directories below the storage root, created at start when missing. */
const START_DIRS = ['dxf', 'db'] as const;

scheduleReactions(registry);

async function main(): Promise<void> {
  // The local storage, the service worker and the camera exist only in a secure context: say why
  // the client cannot run over plain HTTP before a step fails for want of them.
  if (!window.isSecureContext) throw new InsecureContextError();

  // 1. Platform bindings: the scan focus keeper's hidden input uses inputmode="none", so focusing
  //    it never raises the on-screen keyboard. The status bar follows the theme colour.
  registry.put(new WebDevicePlatform(settings.versionName), DevicePlatformKey);
  registry.put(new WebConnectivity(), ConnectivityKey);
  registry.put(new WebOriginProtocol(), OriginProtocolKey);
  setStatusBar();

  // 2. Preferences: from here on reads are synchronous. What earlier versions kept in localStorage
  //    is taken over first, so an installed app keeps its login across the update.
  const plainPrefs = new IndexedDbKeyValueStorage();
  await importLegacyPreferences(new LocalStorageKeyValueStorage(), plainPrefs);
  const prefs = registry.put(new Preferences(plainPrefs, new AesGcmSecureStore(new IndexedDbSecretBackend())));
  await prefs.open();
  // 3. Sound and vibration for the outcomes the notices show; the audio starts on the first key or tap.
  const cuePlayer = new WebCuePlayer();
  cuePlayer.startOnGesture();
  cueFeedback.attach(cuePlayer, prefs);
  cueFeedback.watch(notices, loading);

  // 4. The storage root and its directories.
  const root = registry.put(await OpfsStorageRoot.open(), StorageRootKey);
  for (const dir of START_DIRS) await root.ensureDir(dir);
  // The drawing files of products shown online, for a shift without network; their index is a
  // database of its own, opened below with the others.
  let drawingRowsOpened!: (rows: DbDrawingCacheService) => void;
  const drawingRows = new Promise<DbDrawingCacheService>((resolve) => (drawingRowsOpened = resolve));
  registry.put(new DrawingCache({ root, rows: () => drawingRows, download: downloadDrawing }));

  // 5. The start screen shows while the databases open: it needs none of them. It enrolls once this
  //    tab holds the databases' lock and opens the home screen once they and the services over them
  //    are registered (the gate; a start-up that fails never opens it, and says why). What it does
  //    use is registered before it shows: the re-login after a 401, and the renewal of a start made
  //    without network (its enrollment and login, once the network is back, before the outbox drains
  //    under a token that may have run out).
  let servicesUp!: () => void;
  registry.put(new StartupGate(databasesHeld(), new Promise<void>((resolve) => (servicesUp = resolve))));
  registry.put(new ReLoginProvider());
  const renewal = registry.put(
    new SessionRenewal(() => new SessionStarter(new SplashProvider(prefs), prefs, registry.find(DevicePlatformKey)), {
      onRenewed: () => void registry.tryFind(OutboxService)?.drain(),
    }),
  );

  // 6. The scanner listener. A screen or a dialog that opens or closes ends whatever keys were
  //    collected: they were typed at something no longer shown.
  ScanUtils.initScan(new WindowKeySource(), settings.scanKeyGapMs, settings.scanKeyHoldMs);
  reaction(
    () => [navigation.current?.key, dialogBackStack.size],
    () => ScanUtils.interrupt(),
  );

  // 7. The application root at the start screen.
  currentTheme.setMode(ThemeService.getThemeMode(prefs));
  followSystemTheme();
  navigation.setRoutes(AppPages.routes);
  bridgeBackKey(navigation);
  createRoot(document.getElementById('root')!).render(<App />);
  void navigation.push(AppPages.initial);

  // 8. The loading overlay.
  configLoading();

  // 9. The five databases, opened and registered one after another. Their worker was started by
  //    the boot script and has come up meanwhile.
  const driver = registry.put(await startDatabaseDriver(), SqlDriverKey);
  await openDatabases(registry, driver);
  // The cache's sync progress keeps a file of its own beside the five.
  registry.put(await SyncProgressStore.open(driver));
  // So does the outbox of reports, qualified and not qualified.
  const outboxDb = registry.put(await new DbOutboxService(driver).init());
  drawingRowsOpened(await new DbDrawingCacheService(driver).init());
  // 10. The server client of the product caches, then the cache service, which looks up the
  //     databases and `CacheProvider` when it is constructed.
  registry.put(new CacheProvider());
  const cache = registry.put(new CacheService());
  // 11. The outbox service over it: sends cut off by a stopped app are marked for a check before
  //     anything is sent again.
  const offline = new OfflineMode(prefs, registry.find(ConnectivityKey), () => {
    void renewal.renewIfNeeded().then(() => registry.find(OutboxService).drain());
  });
  const outboxApi = new HomeProvider();
  registry.put(
    await new OutboxService({
      db: outboxDb,
      api: outboxApi,
      media: new OutboxMediaStore({ root, estimate: () => navigator.storage.estimate() }),
      uploadMedia: (file, media) => uploadKeptMedia({ getPolicy: (request) => outboxApi.getPolicyQuietly(request) }, prefs, file, media),
      books: cache,
      account: () => loggedInAccount(prefs),
      token: () => prefs.getString(PrefKeys.accessToken),
      cloudOffset: () => cloudClock.offsetMs(),
      offlineEnabled: () => offline.enabled,
    }).load(),
  );
  registry.put(offline);
  // What came of reports nobody waits for at the press is told while the app is open.
  registry.find(OutboxService).onNotice((notice) => showOutboxNotice(notice, cornerNotices));
  servicesUp();

  registerServiceWorker();
}

function setStatusBar(): void {
  const meta = document.querySelector('meta[name="theme-color"]') ?? document.head.appendChild(document.createElement('meta'));
  meta.setAttribute('name', 'theme-color');
  meta.setAttribute('content', Palette.brandBlue);
}

function followSystemTheme(): void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  currentTheme.setSystemDark(query.matches);
  query.addEventListener('change', (e) => currentTheme.setSystemDark(e.matches));
}

// The engine check (public/engine-check.js) has already said that this engine is too old: starting
// anyway would put a second failure sentence over its own.
if (!(window as { __pruvexUnsupported?: boolean }).__pruvexUnsupported) {
  main().catch((error: unknown) => {
    console.error('start-up failed', error);
    showStartupFailure(startupFailureText(error));
  });
}
