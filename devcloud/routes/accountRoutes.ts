/*
 * Registers the routes through which a device enrolls, a user logs in, and a logged-in client
 * obtains an upload policy and the app version to update to. Login checks the account, then the
 * password, and has ctx.tokens issue a session whose token goes back to the client. The policy and
 * update routes run the guard built from the same ctx.tokens first, so they depend on an earlier
 * login. Malformed input is answered with 400 before any state is changed.
 */
import type { FastifyInstance } from 'fastify';
import { authGuard } from '../auth';
import type { CloudContext } from '../context';
import { sendApiError } from '../httpReply';
import { UPLOAD_CONTENT_TYPES } from '../storage';

type Body = Record<string, unknown> | undefined;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Null passes like a missing field, because the handlers later replace both with a default through
 * `??`.
 */
const optString = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/** Strict standard Base64 (padded); gives undefined when the text is not Base64. */
function decodeBase64(text: string): string | undefined {
  // Buffer.from skips characters it does not know instead of throwing, so malformed text has to be
  // caught here. "YWJj" decodes to "abc", "YWJ" fails on its length, and an empty text passes and
  // decodes to an empty string.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  return Buffer.from(text, 'base64').toString('utf8');
}

export const NOT_REGISTERED = '该账号没有登记,请联系管理员登记账号';
export const WRONG_PASSWORD = '账号或密码错误,请重新输入';

/** Enrollment, login, upload policies and the update query. */
export function registerAccountRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { state } = ctx;
  const guard = authGuard(ctx.tokens);

  app.post('/api/prod/equipment/register', async (request, reply) => {
    const body = request.body as Body;
    if (!isObject(body) || typeof body.equipmentCode !== 'string' || !body.equipmentCode.trim()) {
      return sendApiError(reply, 400, '设备编号不能为空', 'InvalidEquipment');
    }
    if (!optString(body.displayName) || !(body.equipmentType === undefined || body.equipmentType === null || Number.isInteger(body.equipmentType))) {
      return sendApiError(reply, 400, '设备信息格式错误', 'InvalidEquipment');
    }
    // A missing or empty header is accepted; only a header that names another tenant is refused.
    const tenant = request.headers.__tenant;
    if (typeof tenant === 'string' && tenant !== '' && tenant !== state.tenant.id) {
      return sendApiError(reply, 400, '租户不存在', 'TenantNotFound');
    }
    // The code is trimmed here as it was in the check above, so " A1 " and "A1" enroll under the
    // same code. A type that is missing or null becomes 11.
    const rec = state.enroll(body.equipmentCode.trim(), (body.displayName as string | undefined) ?? '', (body.equipmentType as number | undefined) ?? 11);
    return state.equipmentJson(rec);
  });

  app.post('/api/user/account/client/login', async (request, reply) => {
    const body = request.body as Body;
    if (!isObject(body) || typeof body.account !== 'string' || typeof body.password !== 'string' || !optString(body.tenantId) || !optString(body.computerName)) {
      return sendApiError(reply, 400, '登录信息格式错误', 'InvalidLogin');
    }
    const tenantId = (body.tenantId as string | undefined) ?? '';
    const account = ctx.accounts.find(tenantId, body.account);
    if (!account) return sendApiError(reply, 400, NOT_REGISTERED, 'AccountNotRegistered');
    const password = decodeBase64(body.password);
    // The undefined test has to come first: it keeps undecodable text away from verify and gives
    // it the same answer as a wrong password.
    if (password === undefined || !ctx.accounts.verify(tenantId, body.account, password)) {
      return sendApiError(reply, 400, WRONG_PASSWORD, 'InvalidPassword');
    }
    const session = ctx.tokens.issue({
      userId: account.userId,
      userName: account.account,
      name: account.name,
      tenantId,
      equipmentCode: (body.computerName as string | undefined) ?? '',
    });
    return {
      currentTenant: { tenantId: state.tenant.id, name: state.tenant.name, displayName: state.tenant.displayName, creationTime: state.tenant.creationTime },
      userId: account.userId,
      userName: account.account,
      name: account.name,
      openId: null,
      accessToken: session.token,
    };
  });

  app.get<{ Querystring: { contentType?: string } }>('/api/user/account/policy', { preHandler: guard }, async (request, reply) => {
    const contentType = request.query.contentType ?? '';
    if (!(UPLOAD_CONTENT_TYPES as readonly string[]).includes(contentType)) {
      return sendApiError(reply, 400, `不支持的文件类型:${contentType}`, 'UnsupportedContentType');
    }
    // The tenant part of the prefix comes from the session, not from the query, so the caller
    // cannot choose it here.
    return ctx.store.issuePolicy(contentType, `${request.session!.tenantId}/`, ctx.origin(request));
  });

  app.get('/api/user/account/qc/update', { preHandler: guard }, async (request) => ({
    version: state.appUpdate.version,
    downloadUrl: `${ctx.origin(request)}/files/installer/qc.apk`,
  }));
}
