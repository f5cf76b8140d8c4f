import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { registry } from '../core/Registry';
import { navigation } from '../core/Navigator';
import { Preferences } from '../prefs/Preferences';
import { PrefKeys } from '../prefs/PrefKeys';
import { AppRoutes } from '../routes/AppRoutes';
import { loading } from '../shared/loading/Loading';
import { ApiError } from './ApiError';
import { FrameTexts, MISSING_RIGHT, RequestHeaders, UNREGISTERED_ACCOUNT } from './FrameTexts';

/** The loading text of a request: its name (GET adds "加载") and "中...", or the default text. */
export function loadingText(method: string, requestName: string | undefined): string {
  if (requestName === undefined) return FrameTexts.loading;
  return requestName + (method.toUpperCase() === 'GET' ? FrameTexts.getInfix : '') + FrameTexts.suffix;
}

function prefs(): Preferences | undefined {
  return registry.tryFind(Preferences);
}

/** A request as the response hook sees it again. */
type SteeredConfig = InternalAxiosRequestConfig & { notFoundIsAnswer?: boolean; silent?: boolean; retriedAfterLogin?: boolean };

/**
 * Requests that showed no overlay. Their answers do not dismiss it either: a page of a sync that
 * runs in the background must not close the overlay of what the inspector waits for.
 */
const quietRequests = new WeakSet<object>();

/** The request asked for no loading overlay ("requestTips"). */
export function isQuietRequest(config: object | undefined): boolean {
  return config !== undefined && quietRequests.has(config);
}

/** Before every request: identity headers, then the loading overlay unless the request asks for none. */
export function requestHook(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const store = prefs();
  const token = store?.getString(PrefKeys.accessToken) ?? '';
  const tenantId = store?.getString(PrefKeys.tenantId) ?? '';
  if (token !== '') config.headers.set('Authorization', `Bearer ${token}`);
  if (tenantId !== '') config.headers.set('__tenant', tenantId);

  const quiet = config.headers.has(RequestHeaders.requestTips);
  const name = config.headers.get(RequestHeaders.requestName);
  if (config.headers.has(RequestHeaders.notFoundIsAnswer)) (config as SteeredConfig).notFoundIsAnswer = true;
  if (config.headers.has(RequestHeaders.requestSilent)) (config as SteeredConfig).silent = true;
  if (config.headers.has(RequestHeaders.retriedAfterLogin)) (config as SteeredConfig).retriedAfterLogin = true;
  // The steering headers stay on this side: a name is Chinese text, which a header cannot carry.
  config.headers.delete(RequestHeaders.requestTips);
  config.headers.delete(RequestHeaders.requestName);
  config.headers.delete(RequestHeaders.notFoundIsAnswer);
  config.headers.delete(RequestHeaders.requestSilent);
  config.headers.delete(RequestHeaders.retriedAfterLogin);
  if (quiet) quietRequests.add(config);
  else loading.show(loadingText(config.method ?? 'GET', name == null ? undefined : String(name)));
  return config;
}

export interface ResponseHookOptions {
  /** Logs in again with the stored account; absent for the re-login's own requests. */
  reLogin?: () => Promise<void>;
}

/** After every HTTP answer: closes the overlay and shows the user's message for the status. */
export async function responseHook(response: AxiosResponse, options: ResponseHookOptions): Promise<AxiosResponse> {
  if (!isQuietRequest(response.config)) loading.dismiss();
  if ((response.config as SteeredConfig | undefined)?.silent) {
    // The caller keeps track of what failed and says so in its own place.
    if (response.status === 401) await reLoginQuietly(options);
    return response;
  }
  switch (response.status) {
    case 404:
      // The caller tells "not found" itself; "服务异常" would send the inspector waiting for the server.
      if ((response.config as SteeredConfig | undefined)?.notFoundIsAnswer) break;
      loading.showError(FrameTexts.serviceError);
      break;
    case 302:
    case 500:
      loading.showError(FrameTexts.serviceError);
      break;
    case 400:
    case 403:
      showApiError(response.data);
      break;
    case 401:
      await reLoginQuietly(options);
      // The caller sends it again under the new login and says itself what came of it.
      if (!(response.config as SteeredConfig | undefined)?.retriedAfterLogin) loading.showError(FrameTexts.requestFailed);
      break;
    default:
      break;
  }
  return response;
}

async function reLoginQuietly(options: ResponseHookOptions): Promise<void> {
  if (!options.reLogin) return;
  try {
    await options.reLogin();
  } catch (error) {
    console.error('re-login failed', error instanceof Error ? error.message : error);
  }
}

function showApiError(body: unknown): void {
  let apiError: ApiError;
  try {
    apiError = ApiError.fromJson(body);
  } catch {
    loading.showError(FrameTexts.requestFailed);
    return;
  }
  const error = apiError.error;
  if (!error) return;
  const message = error.message ?? '';
  if (message.includes(MISSING_RIGHT)) {
    loading.showError(FrameTexts.noPermission);
    return;
  }
  // The hook expects a message; without one the user still learns that the request failed.
  loading.showError(message.trim() === '' ? FrameTexts.requestFailed : message);
  if (message.includes(UNREGISTERED_ACCOUNT)) openLogin();
}

function openLogin(): void {
  // Several refusals at once (a queue of reports) open one login screen, not a pile of them.
  if (navigation.stack.some((entry) => entry.name === AppRoutes.login)) return;
  try {
    void navigation.push(AppRoutes.login);
  } catch (error) {
    console.error('login screen not opened', error instanceof Error ? error.message : error);
  }
}
