// What the release endpoints answer, from the manifest in the release store: the version check
// of the installed app, the live-update check of its web bundle, and which files may be
// downloaded.
import type { Static } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from '../http/errors.ts';
import {
  EMPTY_MANIFEST,
  ManifestError,
  parseManifest,
  servableFiles,
  type Manifest,
  type PackageFile,
} from './manifest.ts';
import type { ReleaseStore } from './release-store.ts';
import type { AppVersionJson, LiveUpdateAnswer } from './schemas.ts';
import { compareVersions, isVersion, SAFE_TEXT } from './versions.ts';

export const RELEASES_UNAVAILABLE = '版本信息暂不可用，请稍后再试';

/** The live-update plugin's name for the bundle inside the installed app. */
const BUILTIN = 'builtin';

export type ReleaseService = ReturnType<typeof createReleaseService>;

export function createReleaseService(store: ReleaseStore, log: FastifyBaseLogger) {
  /** The published manifest; a broken one is logged and answered with 503. */
  const manifest = async (): Promise<Manifest> => {
    const text = await store.readManifest();
    if (text === null) return EMPTY_MANIFEST;
    try {
      return parseManifest(text);
    } catch (error) {
      if (!(error instanceof ManifestError)) throw error;
      log.error({ err: error }, 'the release manifest cannot be used');
      throw new ApiError(503, RELEASES_UNAVAILABLE);
    }
  };

  return {
    store,
    manifest,

    /**
     * The published release. With nothing published the app is told of its own version, so it
     * finds no update instead of a failed check.
     */
    async versionCheck(query: {
      current_version?: string;
      build_number?: string;
    }): Promise<Static<typeof AppVersionJson>> {
      const release = (await manifest()).android;
      if (release === null) {
        const current = query.current_version?.trim() ?? '';
        const build = /^\d{1,9}$/.test(query.build_number ?? '') ? Number(query.build_number) : 0;
        return {
          latest_version: current.length <= 32 && SAFE_TEXT.test(current) ? current : '0.0.0',
          min_supported_version: '0.0.0',
          force_update: false,
          update_url: '',
          release_notes: '',
          build_number: build,
          apk_sha256: '',
          apk_size: 0,
        };
      }
      return {
        latest_version: release.version,
        min_supported_version: release.min_supported_version,
        force_update: release.force_update,
        update_url: release.url,
        release_notes: release.release_notes,
        build_number: release.build_number,
        apk_sha256: release.sha256,
        apk_size: release.size,
      };
    },

    /**
     * Offers the published web bundle unless the app already runs it, or its own built-in
     * bundle is as new, or it is older than the bundle needs. `origin` makes our own download
     * address absolute, as the plugin needs it.
     */
    async liveUpdate(
      body: { version_name?: string; version_build?: string },
      origin: string,
    ): Promise<Static<typeof LiveUpdateAnswer>> {
      const bundle = (await manifest()).web_bundle;
      const native = body.version_build?.trim() || null;
      const named = body.version_name?.trim() || null;
      const running = named === null || named === BUILTIN ? native : named;
      const upToDate = {
        version: running ?? BUILTIN,
        error: 'no_new_version_available',
        message: 'No new version available',
        kind: 'up_to_date',
      };
      if (bundle === null) return upToDate;
      const nativeKnown = native !== null && isVersion(native);
      const minimum = bundle.min_native_version;
      if (nativeKnown && minimum !== null && compareVersions(native, minimum) < 0) {
        return {
          version: bundle.version,
          error: 'store_update_required',
          message: `This update needs version ${minimum} of the app or later`,
          kind: 'blocked',
        };
      }
      if (running === bundle.version) return upToDate;
      if (nativeKnown && compareVersions(bundle.version, native) <= 0) return upToDate;
      const url = bundle.url.startsWith('/') ? origin + bundle.url : bundle.url;
      return {
        version: bundle.version,
        url,
        checksum: bundle.sha256,
        ...(bundle.notes === '' ? {} : { comment: bundle.notes }),
      };
    },

    /** The manifest's record of a downloadable file, or null for any other name. */
    async downloadable(name: string): Promise<PackageFile | null> {
      return servableFiles(await manifest()).get(name) ?? null;
    },
  };
}
