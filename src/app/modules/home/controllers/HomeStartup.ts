import { makeAutoObservable, observableRef, reaction } from 'mobx';
import { Equipment } from '../../../models/Equipment';
import { User } from '../../../models/User';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { runAutoUpdate } from '../../my/services/autoUpdate';
import type { HomeFeedback } from './HomeFeedback';
import type { HomeApi, HomeOffline, HomeOutbox } from './HomeServices';
import type { HomeSettings } from './HomeSettings';
import type { ProcessSelection } from './ProcessSelection';
import { PromptTypes } from './PromptType';
import type { ShownLabel } from './ShownLabel';

export interface HomeStartupDeps {
  prefs: Preferences;
  provider: Pick<HomeApi, 'getAppUpdate' | 'baseUrl'>;
  outbox: Pick<HomeOutbox, 'onBooked' | 'bookkeepingError' | 'drain' | 'resume'>;
  offline: HomeOffline;
  feedback: HomeFeedback;
  selection: ProcessSelection;
  settings: HomeSettings;
  label: ShownLabel;
  /** Connects to the message broker; completes when the attempt has ended. */
  connectBroker(clientId: string, userName: string, onMessage: (topic: string, payload: string) => void): Promise<void>;
  /** Closes the broker connection. */
  disconnectBroker(): Promise<void> | void;
  lockLandscape(): Promise<void>;
  /** Downloads an installer and hands it to the system installer. */
  downloadInstall(url: string, progressText: string): Promise<void>;
  /** The installed version name. */
  versionName(): Promise<string> | string;
  /** Hosts besides the server that update installers may come from (over https). */
  updateHosts?: readonly string[];
}

/**
 * The home screen's start-up in its fixed order (the device, its processes, the user, the outbox,
 * the settings, the broker, the orientation), its stop, and the update check.
 */
export class HomeStartup {
  /** The enrolled device. */
  equipment: Equipment = new Equipment();
  /** The logged-in user. */
  user: User = new User();
  private bookedSub: (() => void) | undefined;
  private bookkeepingSub: (() => void) | undefined;
  private brokerStarted = false;

  constructor(private readonly deps: HomeStartupDeps) {
    makeAutoObservable<HomeStartup, 'deps' | 'bookedSub' | 'bookkeepingSub' | 'brokerStarted'>(
      this,
      { deps: false, bookedSub: false, bookkeepingSub: false, brokerStarted: false, equipment: observableRef, user: observableRef },
      { autoBind: true },
    );
  }

  /** The start-up steps; `scansReady` lets the held scans go once a scan has what it needs. */
  async start(scansReady: () => void): Promise<void> {
    const { prefs, outbox, offline, feedback, selection, settings, label } = this.deps;
    // A step that fails is logged and skipped: whatever the device and the server answered, the
    // screen must still take scans.
    await attempt('stored device unreadable', () => {
      const deviceInfo = prefs.getString(PrefKeys.deviceInfo);
      if (deviceInfo !== '') this.setEquipment(Equipment.fromRawJson(deviceInfo));
    });
    if (this.equipment.id !== undefined) await attempt('device processes not loaded', () => selection.loadProcess(this.equipment.id ?? ''));
    await attempt('stored user unreadable', () => {
      const userInfo = prefs.getString(PrefKeys.userInfo);
      if (userInfo !== '') this.setUser(User.fromRawJson(userInfo));
    });
    this.bookedSub = outbox.onBooked((booked) => label.showBooked(booked));
    // Marks of a report delivered in the background that could not be written: the inspector is told.
    this.bookkeepingSub = reaction(
      () => outbox.bookkeepingError,
      (text) => {
        if (text !== '') feedback.openPromptByType(PromptTypes.error, text);
      },
    );
    // Reports left in the outbox by an earlier run (offline, or cut off) go out now, in order;
    // without network they wait for it (sent now they would only turn unknown).
    // A logout paused the outbox; this login resumes it.
    outbox.resume();
    if (!offline.working) void outbox.drain();
    settings.loadViewSorting();
    settings.loadViewContent();
    // The broker and the orientation lock are nothing a scan needs.
    scansReady();
    const code = this.equipment.equipmentCode ?? '';
    this.brokerStarted = true;
    await attempt('broker connection failed', () => this.deps.connectBroker(code, code, () => {}));
    try {
      await this.deps.lockLandscape();
    } catch {
      // Engines without an orientation lock keep the orientation the manifest asks for.
    }
  }

  /** Releases the subscriptions of the start and closes the broker connection it made. */
  stop(): void {
    this.bookedSub?.();
    this.bookedSub = undefined;
    this.bookkeepingSub?.();
    this.bookkeepingSub = undefined;
    if (!this.brokerStarted) return;
    this.brokerStarted = false;
    void attempt('broker disconnection failed', () => this.deps.disconnectBroker());
  }

  /** The automatic update: a newer version from the server's origin or a named host is installed. */
  async checkUpdate(): Promise<void> {
    const { provider } = this.deps;
    await runAutoUpdate({
      getAppUpdate: () => provider.getAppUpdate(),
      versionName: () => this.deps.versionName(),
      serverBaseUrl: provider.baseUrl,
      trustedHosts: this.deps.updateHosts,
      downloadInstall: (url, text) => this.deps.downloadInstall(url, text),
    });
  }

  setEquipment(equipment: Equipment): void {
    this.equipment = equipment;
  }

  setUser(user: User): void {
    this.user = user;
  }
}

/** Runs one step; its failure is logged and the caller goes on. */
async function attempt(failure: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(failure, error);
  }
}
