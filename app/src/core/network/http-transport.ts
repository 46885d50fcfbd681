// The HTTP work behind HttpClient, on axios: base URL, time-outs, default headers, the stored
// token on every request, the single-flight token refresh and the session signals. HttpClient
// loads this module (and axios with it) when the first request is made.
//
// The access token lives in one place, the secure store (StorageService): the request hook reads
// it for every request, so signing in, signing out, a refused refresh and a take-over change only
// that one place. The transport keeps no copy of it.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CacheService } from '../storage/cache-service.ts';
import { StorageService } from '../storage/storage-service.ts';
import { debugLog } from '../utils/debug-log.ts';
import type { HttpResponse } from './http-client.ts';
import { networkStatus } from './network-status.ts';
import {
  RequestFailure,
  isJsonObject,
  isRequestFailure,
  type FailureKind,
  type FailureResponse,
  type RequestDescription,
} from './request-failure.ts';
import { sessionExpiredSignal, sessionKickedSignal } from './session-signals.ts';

// A browser does not let a page observe the connect phase of a request on its own, so the
// 30-s connect limit cannot be told apart there: a slow connection ends with the receive time-out.
export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 220_000;
export const SEND_TIMEOUT_MS = 60_000;

/** Our own marks on a request's configuration. */
interface VestimorConfig extends InternalAxiosRequestConfig {
  /** the request has already been repeated after a refresh; a new 401 is not refreshed again */
  _vmRepeated?: boolean;
  _vmSendTimedOut?: boolean;
  /** stops the send timer once the request has finished */
  _vmDone?: () => void;
}

interface Completion {
  resolve: (response: AxiosResponse) => void;
  reject: (error: unknown) => void;
}

/** One request held back while a refresh runs. */
interface RetryRequest {
  request: VestimorConfig;
  completion: Completion;
}

function describe(config: InternalAxiosRequestConfig | undefined): RequestDescription {
  const headers: Record<string, string> = {};
  if (config?.headers) {
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
    }
  }
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    path: config?.url ?? '',
    queryParameters: (config?.params as Record<string, unknown> | undefined) ?? {},
    headers,
    data: config?.data,
  };
}

function kindOf(error: AxiosError, config: VestimorConfig | undefined): FailureKind {
  if (config?._vmSendTimedOut) return 'sendTimeout';
  if (error.response) return 'errorStatus';
  switch (error.code) {
    case AxiosError.ERR_CANCELED:
      return 'cancelled';
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return 'receiveTimeout';
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EHOSTUNREACH':
      return 'connectionError';
    default:
      return 'other';
  }
}

/** Turns whatever the transport raised into a RequestFailure (kept as is when it already is one). */
export function toRequestFailure(error: unknown): RequestFailure {
  if (isRequestFailure(error)) return error;
  if (error instanceof AxiosError) {
    const config = error.config as VestimorConfig | undefined;
    return new RequestFailure({
      kind: kindOf(error, config),
      request: describe(config),
      response: error.response
        ? withRetryAfter(
            { status: error.response.status, data: error.response.data },
            headersOf(error.response)['retry-after'],
          )
        : null,
      error,
      message: error.message,
    });
  }
  return new RequestFailure({
    kind: 'other',
    request: describe(undefined),
    error,
    message: error instanceof Error ? error.message : String(error),
  });
}

function configOf(failure: RequestFailure): VestimorConfig | undefined {
  const error = failure.error;
  return error instanceof AxiosError ? (error.config as VestimorConfig | undefined) : undefined;
}

function withRetryAfter(response: FailureResponse, retryAfter: string | undefined) {
  return retryAfter === undefined ? response : { ...response, retryAfter };
}

function headersOf(response: AxiosResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(
    AxiosHeaders.from(response.headers as AxiosHeaders).toJSON(),
  )) {
    headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return headers;
}

function toHttpResponse<T>(response: AxiosResponse): HttpResponse<T> {
  return { status: response.status, headers: headersOf(response), data: response.data as T };
}

/** Copies a body for a repeated request: a multipart body gets a fresh form with the same parts. */
export function _cloneRequestData(data: unknown): unknown {
  if (data === undefined || data === null) return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const copy = new FormData();
    for (const [name, value] of data.entries()) {
      if (typeof value === 'string') copy.append(name, value);
      else copy.append(name, value, value.name);
    }
    return copy;
  }
  return data;
}

export class HttpTransport {
  private readonly _transport: AxiosInstance;
  private _isRefreshing = false;
  private _pendingRequests: RetryRequest[] = [];

  constructor(baseURL: string) {
    this._transport = axios.create({
      baseURL,
      timeout: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    this._setupInterceptors();
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  get pendingRequestCount(): number {
    return this._pendingRequests.length;
  }

  // ── request operations ──────────────────────────────────────────────────────

  async get<T = unknown>(
    path: string,
    options: { queryParameters?: Record<string, unknown> } = {},
  ): Promise<HttpResponse<T>> {
    return toHttpResponse<T>(await this._transport.get(path, { params: options.queryParameters }));
  }

  async post<T = unknown>(
    path: string,
    options: {
      data?: unknown;
      queryParameters?: Record<string, unknown>;
      /** headers of this request alone (the stored token is still added when there is one) */
      headers?: Record<string, string>;
    } = {},
  ): Promise<HttpResponse<T>> {
    const multipart = typeof FormData !== 'undefined' && options.data instanceof FormData;
    const headers = {
      ...options.headers,
      ...(multipart ? { 'Content-Type': 'multipart/form-data' } : {}),
    };
    return toHttpResponse<T>(
      await this._transport.post(path, options.data, {
        params: options.queryParameters,
        headers: Object.keys(headers).length > 0 ? headers : undefined,
      }),
    );
  }

  async put<T = unknown>(path: string, data?: unknown): Promise<HttpResponse<T>> {
    return toHttpResponse<T>(await this._transport.put(path, data));
  }

  async delete<T = unknown>(
    path: string,
    options: { data?: unknown } = {},
  ): Promise<HttpResponse<T>> {
    return toHttpResponse<T>(await this._transport.delete(path, { data: options.data }));
  }

  // ── interceptors ────────────────────────────────────────────────────────────

  private _setupInterceptors(): void {
    // Request interceptors run last-added first, so the logging step is added before the
    // authentication step to run after it; response interceptors run in the order added.
    if (import.meta.env.DEV) {
      this._transport.interceptors.request.use((config) => {
        debugLog.write(
          `[HttpClient] → ${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`,
        );
        return config;
      });
    }
    this._transport.interceptors.request.use((config) => this._onRequest(config as VestimorConfig));
    this._transport.interceptors.response.use(
      (response) => {
        (response.config as VestimorConfig)._vmDone?.();
        networkStatus.record(true);
        return response;
      },
      (error: unknown) => this._onError(error),
    );
    if (import.meta.env.DEV) {
      this._transport.interceptors.response.use(
        (response) => {
          debugLog.write(`[HttpClient] ← ${response.status} ${response.config.url ?? ''}`);
          return response;
        },
        (error: unknown) => {
          const failure = toRequestFailure(error);
          debugLog.write(
            `[HttpClient] ✕ ${failure.request.method} ${failure.request.path} ${failure.kind} ${failure.status ?? ''}`,
          );
          throw failure;
        },
      );
    }
  }

  private async _onRequest(config: VestimorConfig): Promise<VestimorConfig> {
    // The backend answers (and names garments and colours) in the app's language.
    config.headers.set(
      'Accept-Language',
      StorageService.getString('app_locale') === 'en' ? 'en-US' : 'zh-CN',
    );
    const token = await StorageService.getToken();
    if (token !== null && token !== '') {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      this._armSendTimeout(config);
    }
    return config;
  }

  /** Sending a multipart body may take at most SEND_TIMEOUT_MS. */
  private _armSendTimeout(config: VestimorConfig): void {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    outer?.addEventListener?.('abort', () => controller.abort());
    config.signal = controller.signal;
    const timer = setTimeout(() => {
      config._vmSendTimedOut = true;
      controller.abort();
    }, SEND_TIMEOUT_MS);
    const previous = config.onUploadProgress;
    config.onUploadProgress = (event) => {
      if (event.total !== undefined && event.loaded >= event.total) clearTimeout(timer);
      previous?.(event);
    };
    config._vmDone = () => clearTimeout(timer);
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    const failure = toRequestFailure(error);
    const config = configOf(failure);
    config?._vmDone?.();
    if (failure.response) networkStatus.record(true);
    else if (failure.kind === 'connectionError') networkStatus.record(false);
    if (failure.status !== 401 || !config) throw failure;

    // Session taken over by another device.
    const body = failure.response?.data;
    if (isJsonObject(body) && body.detail === 'SESSION_KICKED') {
      await StorageService.removeToken();
      try {
        await CacheService.clearAll();
      } catch (e) {
        debugLog.write('[HttpClient] SESSION_KICKED 清理缓存失败: ', e);
      }
      sessionKickedSignal.emit();
      throw failure;
    }

    if (config.url === '/users/refresh') {
      await HttpTransport._endStoredSession();
      throw failure;
    }
    // A wrong password must not trigger a refresh.
    if (config.url === '/users/login') throw failure;
    // A request already repeated once after a refresh is not refreshed again.
    if (config._vmRepeated) throw failure;

    const stored = await StorageService.getToken();
    if (stored === null) throw failure;

    if (this._isRefreshing) {
      return new Promise<AxiosResponse>((resolve, reject) => {
        this._pendingRequests.push({ request: config, completion: { resolve, reject } });
      });
    }
    this._isRefreshing = true;
    return this._refreshAndRepeat(config, failure);
  }

  private async _refreshAndRepeat(
    config: VestimorConfig,
    firstFailure: RequestFailure,
  ): Promise<AxiosResponse> {
    let refreshRefused = false;
    try {
      let refreshed: AxiosResponse;
      try {
        refreshed = await this._transport.post('/users/refresh');
      } catch (e) {
        const status = isRequestFailure(e) ? e.status : null;
        refreshRefused = status === 401 || status === 403;
        throw e;
      }
      const body: unknown = refreshed.data;
      if (isJsonObject(body) && (body.access_token === undefined || body.access_token === null)) {
        this._isRefreshing = false;
        this._rejectPendingRequests('Token刷新失败');
        throw firstFailure;
      }
      if (!isJsonObject(body) || typeof body.access_token !== 'string') {
        throw new Error('refresh answer carries no token text');
      }
      const token = body.access_token;
      await StorageService.setToken(token);
      this._isRefreshing = false;

      const data = _cloneRequestData(config.data);
      config.headers.set('Authorization', `Bearer ${token}`);
      const response = await this._transport.request({
        ...config,
        data,
        _vmRepeated: true,
      } as VestimorConfig);
      this._processPendingRequests(token);
      return response;
    } catch (e) {
      if (e === firstFailure) throw firstFailure;
      this._isRefreshing = false;
      this._rejectPendingRequests('Token刷新异常');
      // Only a refused refresh ends the stored session; a refused repetition keeps the new token.
      if (refreshRefused) await HttpTransport._endStoredSession();
      throw firstFailure;
    }
  }

  /** Removes the stored token after a refused refresh, and says so once. */
  private static async _endStoredSession(): Promise<void> {
    const had = await StorageService.getToken();
    await StorageService.removeToken();
    if (had !== null) sessionExpiredSignal.emit();
  }

  private _processPendingRequests(token: string): void {
    const entries = this._pendingRequests;
    this._pendingRequests = [];
    for (const entry of entries) {
      entry.request.headers.set('Authorization', `Bearer ${token}`);
      void this._retryRequest(entry);
    }
  }

  private async _retryRequest(entry: RetryRequest): Promise<void> {
    try {
      const data = _cloneRequestData(entry.request.data);
      const response = await this._transport.request({
        ...entry.request,
        data,
        _vmRepeated: true,
      } as VestimorConfig);
      entry.completion.resolve(response);
    } catch (e) {
      entry.completion.reject(
        isRequestFailure(e)
          ? e
          : new RequestFailure({ kind: 'other', request: describe(entry.request), error: e }),
      );
    }
  }

  private _rejectPendingRequests(message: string): void {
    const entries = this._pendingRequests;
    this._pendingRequests = [];
    for (const entry of entries) {
      entry.completion.reject(
        new RequestFailure({
          kind: 'other',
          request: describe(entry.request),
          error: message,
          message,
        }),
      );
    }
  }
}
