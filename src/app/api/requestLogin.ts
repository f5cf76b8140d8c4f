import type { Login } from '../models/Login';
import { User } from '../models/User';
import type { BaseProvider } from './BaseProvider';
import { objectResult } from './decode';

export const LOGIN_PATH = '/api/user/account/client/login';

/**
 * The login shared by the start screen's and the login screen's clients: the user on status 200;
 * an unreadable answer counts as none.
 */
export async function requestLogin(client: BaseProvider, request: Login): Promise<User | undefined> {
  try {
    return objectResult(await client.post(LOGIN_PATH, request.toJson()), User.fromJson);
  } catch (error) {
    console.error('login answer unreadable', error instanceof Error ? error.message : error);
    return undefined;
  }
}
