import type { BaseProvider } from './BaseProvider';
import type { GetPolicy } from './GetPolicy';
import { objectResult } from './decode';
import { Policy } from './Policy';

export const POLICY_PATH = '/api/user/account/policy';

/** Anything that hands out upload policies (the home and the start screen's clients). */
export interface PolicySource {
  getPolicy(request: GetPolicy): Promise<Policy | undefined>;
}

/** The policy request shared by the clients that offer it: no loading name, the policy on 200. */
export async function requestPolicy(client: BaseProvider, request: GetPolicy, headers?: Record<string, string>): Promise<Policy | undefined> {
  return objectResult(await client.get(POLICY_PATH, request.toQuery(), headers), Policy.fromJson);
}
