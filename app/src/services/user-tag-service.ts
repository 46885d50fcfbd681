// The tags the server gives the user, kept in memory for 7 days in the language they were asked
// in: the server names them in the app's language, so a change of language asks again.
import { HttpClient } from '../core/network/http-client.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { isRequestFailure } from '../core/network/request-failure.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { isJsonMap } from '../data/models/json-read.ts';
import { UserTag } from '../data/models/user-tag.ts';

export const TAG_CACHE_MS = 604_800_000;

export class UserTagService {
  private static _instance: UserTagService | null = null;

  tags: UserTag[] | null = null;
  _cachedAt: Date | null = null;
  /** the app language the cached tags were asked in */
  _language: string | null = null;
  /** changes when the cache is cleared, so an answer asked for before is not kept */
  private _generation = 0;

  static get instance(): UserTagService {
    return (UserTagService._instance ??= new UserTagService());
  }

  get _cacheValid(): boolean {
    return (
      this.tags !== null &&
      this._language === appLanguage() &&
      this._cachedAt !== null &&
      Date.now() - this._cachedAt.getTime() < TAG_CACHE_MS
    );
  }

  /** Forgets the tags (the account signed out). */
  clear(): void {
    this.tags = null;
    this._cachedAt = null;
    this._language = null;
    this._generation += 1;
  }

  /** The user's tags; never throws: a failure gives the last tags, or an empty list. */
  static getMyTags(options: { forceRefresh?: boolean } = {}): Promise<UserTag[]> {
    return UserTagService.instance._getMyTags(options.forceRefresh ?? false);
  }

  private async _getMyTags(forceRefresh: boolean): Promise<UserTag[]> {
    if (!forceRefresh && this._cacheValid && this.tags) return this.tags;
    const generation = this._generation;
    const language = appLanguage();
    try {
      const body = (await HttpClient.instance.get('/profile/my-tags')).data;
      const list: unknown = Array.isArray(body) ? body : isJsonMap(body) ? body.tags : undefined;
      if (list !== undefined && list !== null && !Array.isArray(list))
        throw new TypeError('"tags" is not a list');
      const tags = (list ?? []).map((e) => UserTag.fromJson(e));
      if (generation !== this._generation) return tags;
      this.tags = tags;
      this._cachedAt = new Date();
      this._language = language;
      return tags;
    } catch (error) {
      if (isRequestFailure(error))
        debugLog.write(`[UserTagService] getMyTags HttpClientFailure: ${error.message}`);
      else debugLog.write('[UserTagService] getMyTags error: ', error);
      // tags of another language are no answer for this one
      return this._language === language ? (this.tags ?? []) : [];
    }
  }
}

/** The language the requests are sent in (see the HTTP client's Accept-Language). */
function appLanguage(): string {
  return StorageService.getString('app_locale') === 'en' ? 'en' : 'zh';
}
