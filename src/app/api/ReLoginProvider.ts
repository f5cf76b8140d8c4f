import { registry } from '../core/Registry';
import { Login } from '../models/Login';
import { User } from '../models/User';
import { Preferences, wasStored } from '../prefs/Preferences';
import { PrefKeys } from '../prefs/PrefKeys';
import { BaseProvider, type ProviderOptions } from './BaseProvider';
import { LOGIN_PATH } from './requestLogin';

export { LOGIN_PATH };
/** The version name stored before the first enrollment. */
const DEFAULT_VERSION = '1.0.0';

/** Logs in again with the stored account when the token has expired. */
export class ReLoginProvider {
  // a 401 to the login itself starts no further login
  private readonly client: BaseProvider;

  constructor(options: Omit<ProviderOptions, 'reLogin'> = {}) {
    this.client = new BaseProvider({ ...options, reLogin: false });
  }

  async reLogin(): Promise<void> {
    const prefs = registry.find(Preferences);
    const login = new Login({
      account: prefs.getString(PrefKeys.account),
      // Stored in its Base64 form and sent as it is.
      password: prefs.getString(PrefKeys.password),
      tenantId: prefs.getString(PrefKeys.tenantId),
      pluginVersion: prefs.getString(PrefKeys.version, DEFAULT_VERSION),
      computerName: prefs.getString(PrefKeys.equipmentCode, ''),
      equipmentId: '',
    });
    const response = await this.client.post(LOGIN_PATH, login.toJson());
    if (response.status !== 200) return;
    let user: User;
    try {
      user = User.fromJson(response.body);
    } catch {
      return;
    }
    if (user.accessToken) await wasStored(prefs.setString(PrefKeys.accessToken, user.accessToken));
  }
}
