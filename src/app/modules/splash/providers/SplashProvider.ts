import { BaseProvider, type ProviderOptions } from '../../../api/BaseProvider';
import type { GetPolicy } from '../../../api/GetPolicy';
import type { Policy } from '../../../api/Policy';
import { RequestHeaders } from '../../../api/FrameTexts';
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

/** The cloud said it does not know the tenant the device named: token and tenant are forgotten. */
export const TENANT_RESET = 'tenantReset' as const;

/**
 * Whether an enrollment's status is the cloud's own refusal of the request as it was sent (the
 * tenant it named). No answer, a time-out, a 5xx or a front's 502/504 says nothing about the
 * tenant; nor do 408 and 429, which only ask to come back later.
 */
export function refusesTenant(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** Asks the frame for neither the overlay nor a message: a background retry says nothing. */
const QUIET = { [RequestHeaders.requestTips]: '1', [RequestHeaders.requestSilent]: '1' };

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

  /** `quiet`: no overlay and no message (a retry in the background). */
  async register(request: GetEquipment, { quiet = false } = {}): Promise<RegisterOutcome> {
    // The request hook sends the stored tenant as "__tenant"; it is read from the same place here.
    const tenant = this.prefs.getString(PrefKeys.tenantId);
    const response = await this.post(REGISTER_PATH, request.toJson(), quiet ? QUIET : undefined);
    if (response.status === 200) {
      try {
        return Equipment.fromJson(response.body);
      } catch (error) {
        console.error('enrollment answer unreadable', error instanceof Error ? error.message : error);
        return undefined;
      }
    }
    if (refusesTenant(response.status) && tenant.length > 1) {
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
