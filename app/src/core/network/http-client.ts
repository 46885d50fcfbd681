// All traffic between the app and its REST backend goes through the one HttpClient. This module is
// small on purpose: the HTTP work itself (axios, the token hook, the single-flight refresh) is in
// http-transport.ts, loaded when the first request is made, so the first screen never waits for
// it. The session signals live in session-signals.ts, for the same reason.
import { apiBaseUrl } from './api-config.ts';
import type { EventChannel } from '../event-channel.ts';
import type { HttpTransport } from './http-transport.ts';
import { networkStatus } from './network-status.ts';
import { RequestFailure } from './request-failure.ts';
import { sessionExpiredSignal, sessionKickedSignal } from './session-signals.ts';

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

export interface GetOptions {
  queryParameters?: Record<string, unknown>;
}

export interface PostOptions {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  /** headers of this request alone (the stored token is still added when there is one) */
  headers?: Record<string, string>;
}

export class HttpClient {
  private static _instance: HttpClient | null = null;

  private readonly _baseUrl: string;
  private _transport: HttpTransport | null = null;
  private _loading: Promise<HttpTransport> | null = null;

  static get instance(): HttpClient {
    if (!HttpClient._instance) HttpClient._instance = new HttpClient(apiBaseUrl());
    return HttpClient._instance;
  }

  /** Raised when the account was signed in on another device. */
  static get onSessionKicked(): EventChannel {
    return sessionKickedSignal;
  }

  /** Raised when a refused token refresh has removed the stored token: the session is over. */
  static get onSessionExpired(): EventChannel {
    return sessionExpiredSignal;
  }

  /** Tests only: starts over with a fresh instance (optionally on another base URL). */
  static _resetForTests(baseUrl?: string): void {
    HttpClient._instance = baseUrl ? new HttpClient(baseUrl) : null;
  }

  private constructor(baseUrl: string) {
    this._baseUrl = baseUrl;
  }

  get isRefreshing(): boolean {
    return this._transport?.isRefreshing ?? false;
  }

  get pendingRequestCount(): number {
    return this._transport?.pendingRequestCount ?? 0;
  }

  async get<T = unknown>(path: string, options: GetOptions = {}): Promise<HttpResponse<T>> {
    const transport = await this._ready('GET', path, options.queryParameters, undefined);
    return transport.get<T>(path, options);
  }

  async post<T = unknown>(path: string, options: PostOptions = {}): Promise<HttpResponse<T>> {
    const transport = await this._ready('POST', path, options.queryParameters, options.data);
    return transport.post<T>(path, options);
  }

  async put<T = unknown>(path: string, data?: unknown): Promise<HttpResponse<T>> {
    const transport = await this._ready('PUT', path, undefined, data);
    return transport.put<T>(path, data);
  }

  async delete<T = unknown>(
    path: string,
    options: { data?: unknown } = {},
  ): Promise<HttpResponse<T>> {
    const transport = await this._ready('DELETE', path, undefined, options.data);
    return transport.delete<T>(path, options);
  }

  /**
   * The transport, loaded on first use. When its code cannot be loaded (no connection before the
   * first request), the request fails as a connection error, as it would have on the network, and
   * the next request tries the load again.
   */
  private _ready(
    method: string,
    path: string,
    queryParameters: Record<string, unknown> | undefined,
    data: unknown,
  ): Promise<HttpTransport> {
    if (this._transport) return Promise.resolve(this._transport);
    this._loading ??= import('./http-transport.ts').then(
      (m) => (this._transport = new m.HttpTransport(this._baseUrl)),
    );
    return this._loading.catch((error: unknown) => {
      this._loading = null;
      networkStatus.record(false);
      throw new RequestFailure({
        kind: 'connectionError',
        request: { method, path, queryParameters: queryParameters ?? {}, headers: {}, data },
        error,
        message: error instanceof Error ? error.message : String(error),
      });
    });
  }
}
