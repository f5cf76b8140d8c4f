import { BaseProvider } from '../../../api/BaseProvider';
import { objectResult } from '../../../api/decode';
import { LOGIN_PATH } from '../../../api/ReLoginProvider';
import type { Login } from '../../../models/Login';
import { User } from '../../../models/User';

/** The login screen's server client. */
export class LoginProvider extends BaseProvider {
  /** The user on status 200 (an unreadable answer counts as none), otherwise none. */
  async login(request: Login): Promise<User | undefined> {
    try {
      return objectResult(await this.post(LOGIN_PATH, request.toJson()), User.fromJson);
    } catch (error) {
      console.error('login answer unreadable', error instanceof Error ? error.message : error);
      return undefined;
    }
  }
}
