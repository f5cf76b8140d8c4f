import { action, makeObservable, observable } from 'mobx';
import { navigation as processNavigation, type Navigator } from '../../../core/Navigator';
import { passed, type StartupGate } from '../../../core/StartupGate';
import type { Preferences } from '../../../prefs/Preferences';
import { AppRoutes } from '../../../routes/AppRoutes';
import { ConnectivityListener } from '../../../shared/listeners/ConnectivityListener';
import { DeviceUtils } from '../../../shared/utils/DeviceUtils';
import type { Connectivity } from '../../../../platform/connectivity/Connectivity';
import type { DevicePlatform } from '../../../../platform/device/DevicePlatform';
import type { StorageRoot } from '../../../../platform/files/StorageRoot';
import { TENANT_RESET, type SplashProvider } from '../providers/SplashProvider';
import type { SessionRenewal } from '../services/SessionRenewal';
import { SessionStarter } from '../services/SessionStarter';

export const SplashTexts = {
  checking: '设备检测中...',
  unstable: '网络不稳定,请检查网络',
  registered: '设备已注册,跳转登录',
  /** After the cloud said it no longer knows the stored tenant: the device enrolls anew with "刷新". */
  tenantReset: '租户信息已失效,请点击刷新重新注册',
  refresh: '刷新',
} as const;

/** How long "设备已注册,跳转登录" stays readable before the login screen replaces the start screen. */
export const REGISTERED_NOTICE_MS = 600;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the start screen needs of the platform and the process. */
export interface SplashDeps {
  prefs: Preferences;
  device: DevicePlatform;
  connectivity: Connectivity;
  storage: StorageRoot;
  nav?: Navigator;
  /** Waits the given time (tests pass one that does not). */
  delay?: (ms: number) => Promise<void>;
  /** Told when the start went to work without network. */
  renewal?: Pick<SessionRenewal, 'startedOffline'>;
  /** What the start-up is still opening; none when it is all there. */
  gate?: StartupGate;
}

/** The start screen: enrolls the device, logs in with the stored account, or leads to the login. */
export class SplashController {
  statusText: string = SplashTexts.checking;
  deviceId = '';
  showRefresh = false;
  /** False while the platform reports no connection at all. */
  online: boolean;
  private readonly prefs: Preferences;
  private readonly device: DevicePlatform;
  private readonly connectivity: Connectivity;
  private readonly storage: StorageRoot;
  private readonly nav: Navigator;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly routeKey: string | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly starter: SessionStarter;

  constructor(
    provider: SplashProvider,
    private readonly deps: SplashDeps,
  ) {
    this.starter = new SessionStarter(provider, deps.prefs, deps.device);
    this.prefs = deps.prefs;
    this.device = deps.device;
    this.connectivity = deps.connectivity;
    this.storage = deps.storage;
    this.nav = deps.nav ?? processNavigation;
    this.delay = deps.delay ?? sleep;
    this.routeKey = this.nav.current?.name === AppRoutes.splash ? this.nav.current.key : undefined;
    this.online = this.connectivity.current() !== 'none';
    makeObservable<SplashController, 'setOnline'>(this, {
      statusText: observable,
      deviceId: observable,
      showRefresh: observable,
      online: observable,
      setStatus: action,
      setDeviceId: action,
      setShowRefresh: action,
      setOnline: action,
    });
  }

  onInit(): void {
    void ConnectivityListener.init(this.connectivity, () => void this.nav.push(AppRoutes.error));
    this.unsubscribe = this.connectivity.onChange((state) => this.setOnline(state !== 'none'));
    // The same steps as start-up; on a running process they change nothing.
    void this.prefs.open();
    void this.storage.ensureDir('dxf').catch((error: unknown) => console.error('directory "dxf" not created', error));
  }

  onReady(): void {
    void this.start();
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  setStatus(text: string): void {
    this.statusText = text;
  }

  setDeviceId(id: string): void {
    this.deviceId = id;
  }

  setShowRefresh(show: boolean): void {
    this.showRefresh = show;
  }

  private setOnline(online: boolean): void {
    this.online = online;
  }

  /** Reads the device record, then enrolls. */
  async start(): Promise<void> {
    // Nothing goes to the cloud from a tab that cannot hold the databases: it only says so.
    if (!(await passed(this.deps.gate?.databasesHeld))) return;
    try {
      await DeviceUtils.initDeviceInfo(this.device);
    } catch (error) {
      // Without a device record there is nothing to enroll; the screen keeps its first status.
      console.error('device record unreadable', error instanceof Error ? error.message : error);
    }
    this.setDeviceId(DeviceUtils.deviceInfo?.androidId ?? '');
    // Without network, "离线上报" goes to work on the kept enrollment and login; they are renewed
    // once the network is back.
    if (this.connectivity.current() === 'none' && this.starter.canStartOffline()) {
      this.deps.renewal?.startedOffline();
      await this.leaveFor(AppRoutes.home);
      return;
    }
    if (DeviceUtils.deviceInfo) await this.loadDevice();
  }

  /** The enrollment; also run by "刷新". */
  async loadDevice(): Promise<void> {
    const outcome = await this.starter.enroll(this.deviceId);
    if (outcome === undefined) {
      // No answer is no verdict on the kept login: with "离线上报" the work goes on with it.
      if (this.starter.canStartOffline()) {
        this.deps.renewal?.startedOffline({ cloudSilent: true });
        await this.leaveFor(AppRoutes.home);
        return;
      }
      this.setStatus(SplashTexts.unstable);
      this.setShowRefresh(true);
      return;
    }
    if (outcome === TENANT_RESET) {
      this.setStatus(SplashTexts.tenantReset);
      this.setShowRefresh(true);
      return;
    }
    this.setShowRefresh(false);
    const stored = this.starter.storedAccount();
    if (stored) {
      await this.login(stored.account, stored.password, outcome.id ?? '');
    } else {
      this.setStatus(SplashTexts.registered);
      await this.delay(REGISTERED_NOTICE_MS);
      await this.leaveFor(AppRoutes.login);
    }
  }

  /** The automatic login with the stored account; the screen stays when it fails. */
  async login(account: string, password: string, equipmentId: string): Promise<void> {
    const user = await this.starter.login(account, password, equipmentId, this.deviceId);
    if (user) await this.leaveFor(AppRoutes.home);
  }

  /** Replaces the start screen; anything opened above it meanwhile goes too. */
  private async leaveFor(route: string): Promise<void> {
    if (route === AppRoutes.home && !(await passed(this.deps.gate?.servicesReady))) return;
    if (!this.nav.stack.some((entry) => entry.key === this.routeKey)) return;
    if (this.nav.current?.key === this.routeKey) void this.nav.replace(route);
    else void this.nav.offAll(route);
  }
}
