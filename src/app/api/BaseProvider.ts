import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios';
import { registry } from '../core/Registry';
import { settings } from '../config/settings';
import { loading } from '../shared/loading/Loading';
import type { ApiResponse, HttpMethod, SentRequest } from './ApiResponse';
import { cloudClock } from './CloudClock';
import { isQuietRequest, requestHook, responseHook } from './interceptors';
// ReLoginProvider holds a BaseProvider and this file names its class only inside a function: the
// two modules import each other, but neither uses the other while it loads.
import { ReLoginProvider } from './ReLoginProvider';

/** Connecting and answering together may take this long. */
export const REQUEST_TIMEOUT_MS = 10_000;

export interface ProviderOptions {
  /** The cloud's API address; the build setting when absent (tests point it at a local cloud). */
  baseUrl?: string;
  /** Whether a 401 starts one silent login with the stored account (not for the login's own client). */
  reLogin?: boolean;
}

async function reLoginWithStoredAccount(): Promise<void> {
  await registry.tryFind(ReLoginProvider)?.reLogin();
}

export type RequestHeadersInit = Record<string, string>;

/** A JSON answer as JSON, any other text as it stands, an empty body as absent. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? undefined;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The status of an answer that a redirect was followed to. */
const REDIRECT_STATUS = 302;

/**
 * Whether the browser followed a redirect to reach this answer. An XMLHttpRequest follows every
 * redirect by itself and never shows the 302; its `responseURL` is where the answer came from.
 */
function wasRedirected(response: AxiosResponse, requested: string): boolean {
  const finalUrl: unknown = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof finalUrl !== 'string' || finalUrl === '') return false;
  const base = typeof location === 'undefined' ? undefined : location.href;
  try {
    const from = new URL(requested, base);
    const to = new URL(finalUrl, base);
    // The query is left out: the browser may write the same parameters in another encoding.
    return from.origin !== to.origin || from.pathname !== to.pathname;
  } catch {
    return false;
  }
}

/**
 * Base of every server client: base URL, time-out, JSON bodies, and the request and response hooks
 * (identity headers, loading overlay, the user's message for an error status, the re-login after a 401).
 * A request always completes with a response value; a status never throws.
 */
export class BaseProvider {
  protected readonly http: AxiosInstance;
  readonly baseUrl: string;

  constructor(options: ProviderOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings.serverBaseUrl;
    const reLogin = options.reLogin === false ? undefined : reLoginWithStoredAccount;
    this.http = axios.create({
      baseURL: this.baseUrl,
      timeout: REQUEST_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      // Every status reaches the response hook; a redirect is a service failure, not followed (Node).
      validateStatus: () => true,
      maxRedirects: 0,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    // The hook never waits, so the request goes out at once: a sync sends the next page before it
    // hands the last one to the database, and the two overlap.
    this.http.interceptors.request.use(requestHook, undefined, { synchronous: true });
    this.http.interceptors.response.use((response: AxiosResponse) => {
      cloudClock.observe(response.headers?.['date']);
      if (wasRedirected(response, this.http.getUri(response.config))) {
        // A redirect is a service failure: the page it leads to is no answer of the API.
        response.status = REDIRECT_STATUS;
        response.data = undefined;
      }
      response.data = decodeBody(response.data);
      return responseHook(response, { reLogin });
    });
  }

  get(path: string, query?: Record<string, string>, headers?: RequestHeadersInit): Promise<ApiResponse> {
    return this.send({ method: 'GET', path, query, headers });
  }

  post(path: string, body?: unknown, headers?: RequestHeadersInit): Promise<ApiResponse> {
    return this.send({ method: 'POST', path, body, headers });
  }

  put(path: string, headers?: RequestHeadersInit): Promise<ApiResponse> {
    return this.send({ method: 'PUT', path, headers });
  }

  delete(path: string, headers?: RequestHeadersInit): Promise<ApiResponse> {
    return this.send({ method: 'DELETE', path, headers });
  }

  private async send(request: {
    method: HttpMethod;
    path: string;
    query?: Record<string, string>;
    body?: unknown;
    headers?: RequestHeadersInit;
  }): Promise<ApiResponse> {
    const sent: SentRequest = {
      method: request.method,
      url: this.http.getUri({ url: request.path }),
      query: request.query,
      body: request.body,
    };
    // Offline when it starts, the browser fails it before anything is sent.
    const offlineAtStart = typeof navigator !== 'undefined' && navigator.onLine === false;
    try {
      const response = await this.http.request({
        method: request.method,
        url: request.path,
        params: request.query,
        data: request.body === undefined ? undefined : JSON.stringify(request.body),
        headers: { ...(request.headers ?? {}) } as RawAxiosRequestHeaders,
      });
      return { status: response.status, body: response.data, request: sent };
    } catch (error) {
      // No HTTP answer at all: the overlay of this request closes and the caller gets nothing.
      if (!(error instanceof AxiosError && isQuietRequest(error.config))) loading.dismiss();
      if (!(error instanceof AxiosError)) console.error('request failed', request.method, request.path, error);
      return { status: undefined, body: undefined, request: sent, neverSent: offlineAtStart || isConnectFailure(error) };
    }
  }
}

/** Error codes of a connection that was never made: nothing of the request reached a server. */
const CONNECT_FAILURES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

/**
 * Whether the request failed before a connection was made. A browser does not tell a refused
 * connection from one broken after the request went; only the codes of Node's stack are this sure.
 */
function isConnectFailure(error: unknown): boolean {
  if (!(error instanceof AxiosError)) return false;
  const cause = (error.cause as { code?: unknown } | undefined)?.code;
  return CONNECT_FAILURES.has(error.code ?? '') || (typeof cause === 'string' && CONNECT_FAILURES.has(cause));
}
