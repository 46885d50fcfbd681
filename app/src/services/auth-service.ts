// The door to the account endpoints, and the owner of what a sign-in leaves on the device: the
// bearer token, kept in the secure store only (the API client reads it from there for every
// request).
import { HttpClient, type HttpResponse } from '../core/network/http-client.ts';
import {
  detailText,
  isRequestFailure,
  type RequestFailure,
} from '../core/network/request-failure.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import { DeviceService } from './device-service.ts';

/**
 * What is filled in depends on the call: sign-in and registration give a token, a password reset
 * gives data, and a refusal gives a message. That message is either the backend's own text or a
 * key such as 'login_failed', so whoever displays it must cope with both.
 */
export interface AuthResult {
  success: boolean;
  token?: string;
  data?: unknown;
  message?: string;
}

/** A code was asked for again too soon: the server's lock still holds for `seconds`. */
export class CodeResendLockedError extends Error {
  readonly seconds: number;

  constructor(seconds: number) {
    super(`code resend locked for ${seconds} s`);
    this.name = 'CodeResendLockedError';
    this.seconds = seconds;
  }
}

/** The whole seconds of a "Retry-After" header that gives them (not a date), or null. */
function retryAfterSeconds(failure: RequestFailure): number | null {
  const value = failure.response?.retryAfter?.trim() ?? '';
  if (!/^\d{1,5}$/.test(value)) return null;
  const seconds = Number(value);
  return seconds >= 1 ? seconds : null;
}

/** Either an e-mail address or a phone number identifies the account. */
export interface AccountId {
  email?: string;
  phone?: string;
}

/**
 * A field is left out only when it is undefined; an empty string is still sent. Nothing enforces
 * that exactly one is given: with both set both go out, and with neither the result is {}.
 */
function accountFields(id: AccountId): JsonMap {
  const body: JsonMap = {};
  if (id.phone !== undefined) body.phone = id.phone;
  if (id.email !== undefined) body.email = id.email;
  return body;
}

/** The text key for a request that got no answer at all, or null when an answer came back. */
export function unansweredKey(failure: RequestFailure): string | null {
  if (failure.response) return null;
  switch (failure.kind) {
    case 'connectionError':
      return 'network_unavailable';
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'request_timeout';
    default:
      return null;
  }
}

/**
 * Runs a request; a request failure becomes a refused result with the backend's text, the
 * network text when no answer came, or the fallback key.
 */
async function guarded(run: () => Promise<AuthResult>, fallbackKey: string): Promise<AuthResult> {
  try {
    return await run();
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    const failure = error as RequestFailure;
    return {
      success: false,
      message: unansweredKey(failure) ?? detailText(failure) ?? fallbackKey,
    };
  }
}

async function storeToken(response: HttpResponse): Promise<AuthResult> {
  const body = response.data;
  const token = isJsonMap(body) ? body.access_token : undefined;
  if (typeof token !== 'string' || token === '') {
    // A success answer without a token cannot sign anybody in.
    return { success: false, message: 'login_failed' };
  }
  await StorageService.setToken(token);
  return { success: true, token };
}

export class AuthService {
  /**
   * The device parameters are awaited while the arguments are built, so they are ready before the
   * request goes out. As this happens inside guarded, an error there is treated by the same rules
   * as one from the request.
   */
  static login(id: AccountId, password: string): Promise<AuthResult> {
    return guarded(async () => {
      const response = await HttpClient.instance.post('/users/login', {
        data: { ...accountFields(id), password },
        queryParameters: await DeviceService.getDeviceInfoQueryParams(),
      });
      return storeToken(response);
    }, 'login_failed');
  }

  static smsLogin(code: string, phone: string): Promise<AuthResult> {
    return guarded(async () => {
      const response = await HttpClient.instance.post('/users/sms-login', {
        data: { phone, code },
        queryParameters: await DeviceService.getDeviceInfoQueryParams(),
      });
      return storeToken(response);
    }, 'login_failed');
  }

  /**
   * Unlike the two logins this sends no device parameters. A successful registration also signs
   * the user in, because the answer goes through storeToken.
   */
  static register(fields: {
    email: string;
    nickname: string;
    password: string;
    phone: string;
    verifyCode: string;
  }): Promise<AuthResult> {
    return guarded(async () => {
      const response = await HttpClient.instance.post('/users/register', {
        data: {
          phone: fields.phone,
          email: fields.email,
          password: fields.password,
          nickname: fields.nickname,
          verify_code: fields.verifyCode,
        },
      });
      const result = await storeToken(response);
      // storeToken reports a missing token as 'login_failed'; the result is rebuilt so that the
      // user reads about the registration instead.
      return result.success ? result : { success: false, message: 'register_failed' };
    }, 'register_failed');
  }

  /** Any failure reaches the caller. */
  /**
   * Asks for a code; any failure raises. A refusal because a code was sent moments ago raises a
   * CodeResendLockedError with the seconds the server says are left.
   */
  static async sendVerifyCode(id: AccountId): Promise<void> {
    try {
      await HttpClient.instance.post('/users/send-verify-code', { data: accountFields(id) });
    } catch (error) {
      if (isRequestFailure(error) && error.status === 429) {
        const seconds = retryAfterSeconds(error);
        if (seconds !== null) throw new CodeResendLockedError(seconds);
      }
      throw error;
    }
  }

  static resetPassword(
    id: AccountId,
    newPassword: string,
    verifyCode: string,
  ): Promise<AuthResult> {
    // A reset does not sign anybody in: the answer is handed over as data and no token is stored,
    // so a login has to follow.
    return guarded(async () => {
      const response = await HttpClient.instance.post('/users/reset-password', {
        data: { ...accountFields(id), new_password: newPassword, verify_code: verifyCode },
      });
      return { success: true, data: response.data };
    }, 'password_reset_failed');
  }

  /**
   * The new password comes first and the old one second. Both are strings, so swapped arguments
   * would compile without complaint.
   */
  static changePassword(newPassword: string, oldPassword: string): Promise<AuthResult> {
    return guarded(async () => {
      await HttpClient.instance.put('/users/change-password', {
        old_password: oldPassword,
        new_password: newPassword,
      });
      return { success: true, message: 'password_change_success' };
    }, 'password_change_failed');
  }

  /** The user object as the backend sent it; null on a request failure. */
  static async getCurrentUser(): Promise<JsonMap | null> {
    // Null stands for two cases, a failed request and an answer that is not an object, so a caller
    // cannot tell them apart. The stored token is left alone in both.
    try {
      const response = await HttpClient.instance.get('/users/me');
      return isJsonMap(response.data) ? response.data : null;
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
  }

  /**
   * The fields are sent as given, so their names must already be the backend's. The result follows
   * the same null rule as getCurrentUser.
   */
  static async updateUser(fields: JsonMap): Promise<JsonMap | null> {
    try {
      const response = await HttpClient.instance.put('/users/me', fields);
      return isJsonMap(response.data) ? response.data : null;
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
  }

  static async deleteAccount(password: string): Promise<boolean> {
    try {
      await HttpClient.instance.delete('/users/me', { data: { password } });
    } catch (error) {
      if (isRequestFailure(error)) return false;
      throw error;
    }
    // The account and its sessions are gone; there is nothing left to sign out of.
    await AuthService._forgetToken();
    return true;
  }

  static async getUserStats(): Promise<Record<string, number>> {
    try {
      const response = await HttpClient.instance.get('/users/me/stats');
      const body = response.data;
      const stats: Record<string, number> = {};
      if (isJsonMap(body)) {
        // Entries that are not numbers are skipped one by one: {"clothes_count": 12, "note": "x"}
        // becomes {"clothes_count": 12}. A missing count is therefore absent, not 0.
        for (const [k, v] of Object.entries(body)) if (typeof v === 'number') stats[k] = v;
      }
      return stats;
    } catch (error) {
      if (isRequestFailure(error)) return {};
      throw error;
    }
  }

  /**
   * Signs out: asks the backend to end the session, without waiting for its answer (a slow or
   * failing backend never holds up or fails the sign-out), then forgets the token.
   */
  static async logout(): Promise<void> {
    const token = await StorageService.getToken();
    if (token !== null && token !== '') {
      // The request hook reads the store, which is about to forget the token: this request
      // names it itself.
      HttpClient.instance
        .post('/users/logout', { headers: { Authorization: `Bearer ${token}` } })
        .catch((error: unknown) => {
          debugLog.write('[AuthService] 退出登录请求失败: ', error);
        });
    }
    await AuthService._forgetToken();
  }

  private static async _forgetToken(): Promise<void> {
    await StorageService.removeToken();
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await StorageService.getToken();
    return token !== null && token !== '';
  }

  /**
   * Null means signed out or a failed user request; call isLoggedIn to tell which.
   */
  static async initAuth(): Promise<JsonMap | null> {
    return (await AuthService.isLoggedIn()) ? AuthService.getCurrentUser() : null;
  }
}
