import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { navigation as processNavigation, type Navigator } from '../../../core/Navigator';
import { registry } from '../../../core/Registry';
import { passed, StartupGate } from '../../../core/StartupGate';
import { Equipment } from '../../../models/Equipment';
import { Login } from '../../../models/Login';
import type { User } from '../../../models/User';
import type { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';
import { AppRoutes } from '../../../routes/AppRoutes';
import { Utils } from '../../../shared/utils/Utils';
import type { DevicePlatform } from '../../../../platform/device/DevicePlatform';
import { InputFocus } from '../../../shared/components/InputFocus';
import { TextController } from '../../../shared/components/TextController';
import { charLength } from '../components/inputFilters';
import type { LoginProvider } from '../providers/LoginProvider';

export const ACCOUNT_MIN_LENGTH = 3;
export const PASSWORD_MIN_LENGTH = 6;
export const ACCOUNT_MAX_LENGTH = 11;
export const PASSWORD_MAX_LENGTH = 16;

/** The login screen: account and password for the enrolled device's tenant. */
export class LoginController {
  readonly account = new TextController();
  readonly password = new TextController();
  readonly accountFocus = new InputFocus();
  readonly passwordFocus = new InputFocus();
  canSubmit = false;
  equipment = new Equipment();
  /** The route this controller belongs to; the screen below it is where the login was opened from. */
  private readonly routeKey: string | undefined;
  private stopVerify: IReactionDisposer | undefined;

  constructor(
    private readonly provider: LoginProvider,
    private readonly prefs: Preferences,
    private readonly device: DevicePlatform,
    private readonly nav: Navigator = processNavigation,
    private readonly gate: StartupGate | undefined = registry.tryFind(StartupGate),
  ) {
    this.routeKey = nav.current?.name === AppRoutes.login ? nav.current.key : undefined;
    makeObservable(this, { canSubmit: observable, equipment: observableRef, verify: action, setEquipment: action });
  }

  onInit(): void {
    const deviceInfo = this.prefs.getString(PrefKeys.deviceInfo);
    if (deviceInfo !== '') {
      try {
        this.setEquipment(Equipment.fromRawJson(deviceInfo));
      } catch (error) {
        // A damaged record leaves the heading empty; the next enrollment writes a good one.
        console.error('stored device record unreadable', error instanceof Error ? error.message : error);
      }
    }
    // Runs on every change of either field.
    this.stopVerify = reaction(
      () => [this.account.text, this.password.text],
      () => this.verify(),
    );
  }

  onClose(): void {
    this.stopVerify?.();
    this.stopVerify = undefined;
    this.account.clear();
    this.password.clear();
    this.accountFocus.dispose();
    this.passwordFocus.dispose();
  }

  setEquipment(equipment: Equipment): void {
    this.equipment = equipment;
  }

  verify(): void {
    this.canSubmit = charLength(this.account.text) >= ACCOUNT_MIN_LENGTH && charLength(this.password.text) >= PASSWORD_MIN_LENGTH;
  }

  async login(): Promise<void> {
    const { versionName } = await this.device.read();
    void this.prefs.setString(PrefKeys.version, versionName);
    const equipmentCode = this.equipment.equipmentCode ?? '';
    void this.prefs.setString(PrefKeys.equipmentCode, equipmentCode);
    const account = this.account.text;
    const password = Utils.encodeBase64(this.password.text);
    const request = new Login({
      account,
      password,
      tenantId: this.prefs.getString(PrefKeys.tenantId),
      pluginVersion: versionName,
      computerName: equipmentCode,
      cadVersion: '',
      clientType: 11,
      equipmentId: this.equipment.id ?? '',
    });
    const user = await this.provider.login(request);
    if (!user?.accessToken) return;
    // The home screen comes only once the login is on disk: killed right after, the app starts logged
    // in. A disk that refuses it (logged by the store) does not keep the inspector from working.
    await Promise.allSettled([
      this.prefs.setString(PrefKeys.account, account),
      this.prefs.setString(PrefKeys.password, password),
      this.prefs.setString(PrefKeys.userInfo, user.toRawJson()),
      this.prefs.setString(PrefKeys.accessToken, user.accessToken),
    ]);
    await this.leave(user);
  }

  /**
   * Back with the user to the screen the login was opened on; from the start screen (which it
   * replaced, or on which the frame pushed it) or after a logout, on to the home screen alone.
   * Opened on the home screen itself it goes back to it, so that no second home screen is stacked.
   */
  private async leave(user: User): Promise<void> {
    // The home screen needs the databases, which may still be opening on a slow device.
    if (!(await passed(this.gate?.servicesReady))) return;
    const stack = this.nav.stack;
    const index = stack.findIndex((entry) => entry.key === this.routeKey);
    const below = index > 0 ? stack[index - 1] : undefined;
    if (below && below.name !== AppRoutes.splash) this.nav.back(user);
    else void this.nav.offAll(AppRoutes.home);
  }
}
