// Accounts made directly through the API, for journeys that start signed out with an account.
import type { ServerHandle } from './server.ts';

export interface TestAccount {
  phone: string;
  email: string;
  password: string;
  nickname: string;
  token: string;
}

async function post(
  server: ServerHandle,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Registers an account with a code sent to its phone, as the app does. */
export async function createAccount(
  server: ServerHandle,
  account: { phone: string; nickname?: string; password?: string },
): Promise<TestAccount> {
  const email = `${account.phone}@example.com`;
  const password = account.password ?? 'Wardrobe2026';
  const nickname = account.nickname ?? '测试用户';
  const before = server.codeCount(account.phone);
  await post(server, '/users/send-verify-code', { phone: account.phone });
  const code = await server.codeFor(account.phone, { after: before });
  const answer = await post(server, '/users/register', {
    phone: account.phone,
    email,
    password,
    nickname,
    verify_code: code,
  });
  // The phone may ask for its next code only after the server's resend lock (1 s in these
  // journeys, see startServer); a journey may ask for one as soon as this returns.
  await new Promise((r) => setTimeout(r, 1100));
  return { phone: account.phone, email, password, nickname, token: String(answer.access_token) };
}

export async function signInByApi(server: ServerHandle, account: TestAccount): Promise<string> {
  const answer = await post(server, '/users/login', {
    phone: account.phone,
    password: account.password,
  });
  return String(answer.access_token);
}
