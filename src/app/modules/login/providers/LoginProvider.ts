import { BaseProvider } from '../../../api/BaseProvider';
import { requestLogin } from '../../../api/requestLogin';
import type { Login } from '../../../models/Login';
import type { User } from '../../../models/User';

/** The login screen's server client. */
export class LoginProvider extends BaseProvider {
  /** The user on status 200 (an unreadable answer counts as none), otherwise none. */
  login(request: Login): Promise<User | undefined> {
    return requestLogin(this, request);
  }
}
