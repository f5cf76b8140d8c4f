import { User } from '../models/User';
import { PrefKeys } from './PrefKeys';
import type { Preferences } from './Preferences';

/** The logged-in account as reports keep it: the user id and the name, from "userInfo" ("" when none). */
export function loggedInAccount(prefs: Preferences): { userId: string; logOnName: string } {
  const text = prefs.getString(PrefKeys.userInfo);
  if (text === '') return { userId: '', logOnName: '' };
  const user = User.fromRawJson(text);
  return { userId: user.userId ?? '', logOnName: user.name ?? '' };
}
