// The preference endpoints: the stated preferences and the weights the server learned.
import { HttpClient } from '../core/network/http-client.ts';
import { isRequestFailure } from '../core/network/request-failure.ts';
import { FormatError, isJsonMap, type JsonMap } from '../data/models/json-read.ts';

async function objectOrNull(run: () => Promise<{ data: unknown }>): Promise<JsonMap | null> {
  let body: unknown;
  try {
    body = (await run()).data;
  } catch (error) {
    if (isRequestFailure(error)) return null;
    throw error;
  }
  if (!isJsonMap(body)) throw new FormatError('the preferences answer is not a JSON object');
  return body;
}

export class UserProfileService {
  /** GET "/profile/preferences"; null when the request failed. */
  static getPreferences(): Promise<JsonMap | null> {
    return objectOrNull(() => HttpClient.instance.get('/profile/preferences'));
  }

  /** PUT "/profile/preferences" with the given fields; null when the request failed. */
  static updatePreferences(data: JsonMap): Promise<JsonMap | null> {
    return objectOrNull(() => HttpClient.instance.put('/profile/preferences', data));
  }
}
