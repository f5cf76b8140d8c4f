import { requestEquipmentProcess } from '../../../api/requestEquipmentProcess';
import { Equipment } from '../../../models/Equipment';
import { GetEquipment } from '../../../models/GetEquipment';
import { Login } from '../../../models/Login';
import { Process } from '../../../models/Process';
import type { User } from '../../../models/User';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { DeviceUtils } from '../../../shared/utils/DeviceUtils';
import { initPolicys } from '../../../shared/utils/UploadUtils';
import type { DevicePlatform } from '../../../../platform/device/DevicePlatform';
import type { RegisterOutcome, SplashProvider } from '../providers/SplashProvider';

const OFFLINE_ON = '1';

/** How a renewal ended: done; the cloud did not answer the enrollment; or it answered, but no login came of it. */
export type RenewalOutcome = 'renewed' | 'unanswered' | 'refused';

/**
 * The steps of a start that talk to the cloud: enrollment, the login with the stored account, the
 * upload policies. The start screen runs them with its texts; a start made without network runs
 * them again quietly once the network is back.
 */
export class SessionStarter {
  constructor(
    private readonly provider: SplashProvider,
    private readonly prefs: Preferences,
    private readonly device: DevicePlatform,
  ) {}

  /** Enrolls the device; the record is stored before any login is tried. `quiet`: a retry in the background. */
  async enroll(deviceId: string, quiet = false): Promise<RegisterOutcome> {
    const request = new GetEquipment({ displayName: DeviceUtils.deviceInfo?.model ?? '', equipmentCode: deviceId, equipmentType: 11 });
    const outcome = await this.provider.register(request, { quiet });
    if (outcome instanceof Equipment) {
      await Promise.allSettled([this.prefs.setString(PrefKeys.deviceInfo, outcome.toRawJson()), this.prefs.setString(PrefKeys.tenantId, outcome.tenantId ?? '')]);
    }
    return outcome;
  }

  /** The stored account and password, when both are kept. */
  storedAccount(): { account: string; password: string } | undefined {
    const account = this.prefs.getString(PrefKeys.account);
    const password = this.prefs.getString(PrefKeys.password);
    return account !== '' && password !== '' ? { account, password } : undefined;
  }

  /** Logs in and keeps the user and the token, then the upload policies; undefined when refused. */
  async login(account: string, password: string, equipmentId: string, deviceId: string): Promise<User | undefined> {
    const { versionName } = await this.device.read();
    const request = new Login({
      account,
      password,
      tenantId: this.prefs.getString(PrefKeys.tenantId),
      pluginVersion: versionName,
      computerName: deviceId,
      cadVersion: '',
      clientType: 11,
      equipmentId,
    });
    const user = await this.provider.login(request);
    if (!user?.accessToken) return undefined;
    await Promise.allSettled([this.prefs.setString(PrefKeys.userInfo, user.toRawJson()), this.prefs.setString(PrefKeys.accessToken, user.accessToken)]);
    await initPolicys(this.provider, this.prefs);
    return user;
  }

  /**
   * Whether a start without network can go straight to work: "离线上报" is chosen and this device
   * was enrolled and logged in before (its record, user and token are kept).
   */
  canStartOffline(): boolean {
    const kept = [PrefKeys.deviceInfo, PrefKeys.userInfo, PrefKeys.accessToken].every((key) => this.prefs.getString(key) !== '');
    return kept && this.prefs.getString(PrefKeys.offlineReport) === OFFLINE_ON;
  }

  /**
   * After a start without network: enrollment, login, token and policies renewed, and the device's
   * processes kept again. `quiet`: the enrollment, tried while the cloud may still be away, shows
   * nothing; once it answers, the rest runs as at a start.
   */
  async renew(deviceId: string, quiet = false): Promise<RenewalOutcome> {
    const equipment = await this.enroll(deviceId, quiet);
    if (equipment === undefined) return 'unanswered';
    if (!(equipment instanceof Equipment)) return 'refused';
    const stored = this.storedAccount();
    if (!stored) return 'refused';
    const user = await this.login(stored.account, stored.password, equipment.id ?? '', deviceId);
    if (!user) return 'refused';
    const processes = await requestEquipmentProcess(this.provider, equipment.id ?? '');
    if (processes) await keepProcesses(this.prefs, processes);
    return 'renewed';
  }
}

/** Keeps the device's processes for a start without network. */
export async function keepProcesses(prefs: Preferences, processes: readonly Process[]): Promise<void> {
  await prefs.setString(PrefKeys.equipmentProcesses, JSON.stringify(processes.map((process) => process.toJson())));
}

/** The device's processes as last kept; none when nothing (readable) is kept. */
export function keptProcesses(prefs: Preferences): Process[] {
  const text = prefs.getString(PrefKeys.equipmentProcesses);
  if (text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map((item) => Process.fromJson(item)) : [];
  } catch (error) {
    console.error('kept processes unreadable', error);
    return [];
  }
}
