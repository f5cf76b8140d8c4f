import { BaseProvider, type ProviderOptions } from '../../../api/BaseProvider';
import type { GetPolicy } from '../../../api/GetPolicy';
import type { Policy } from '../../../api/Policy';
import { requestLogin } from '../../../api/requestLogin';
import { requestPolicy, type PolicySource } from '../../../api/requestPolicy';
import { registry } from '../../../core/Registry';
import { Equipment } from '../../../models/Equipment';
import type { GetEquipment } from '../../../models/GetEquipment';
import type { Login } from '../../../models/Login';
import { User } from '../../../models/User';
import { Preferences } from '../../../prefs/Preferences';
import { PrefKeys } from '../../../prefs/PrefKeys';

export const REGISTER_PATH = '/api/prod/equipment/register';

/** The enrollment failed for a device that named a tenant: token and tenant are forgotten. */
export const TENANT_RESET = 'tenantReset' as const;

/** The three outcomes of an enrollment: the device record, a tenant reset, or none. */
export type RegisterOutcome = Equipment | typeof TENANT_RESET | undefined;

/** The start screen's server client: enrollment, the automatic login and the upload policies. */
export class SplashProvider extends BaseProvider implements PolicySource {
  constructor(
    private readonly prefs: Preferences = registry.find(Preferences),
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  async register(request: GetEquipment): Promise<RegisterOutcome> {
    // The request hook sends the stored tenant as "__tenant"; it is read from the same place here.
    const tenant = this.prefs.getString(PrefKeys.tenantId);
    const response = await this.post(REGISTER_PATH, request.toJson());
    if (response.status === 200) {
      try {
        return Equipment.fromJson(response.body);
      } catch (error) {
        console.error('enrollment answer unreadable', error instanceof Error ? error.message : error);
        return undefined;
      }
    }
    const failed = response.status === undefined || response.status < 200 || response.status > 299;
    if (failed && tenant.length > 1) {
      await Promise.allSettled([this.prefs.remove(PrefKeys.accessToken), this.prefs.remove(PrefKeys.tenantId)]);
      return TENANT_RESET;
    }
    return undefined;
  }

  login(request: Login): Promise<User | undefined> {
    return requestLogin(this, request);
  }

  async getPolicy(request: GetPolicy): Promise<Policy | undefined> {
    try {
      return await requestPolicy(this, request);
    } catch (error) {
      console.error('policy answer unreadable', error instanceof Error ? error.message : error);
      return undefined;
    }
  }
}
