// Request and answer shapes of the version check, the live-update check and the downloads.
import { Type } from '@sinclair/typebox';

const Short = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** What the app sends with its version check; device fields and others are let through. */
export const VersionCheckQuery = Type.Object(
  {
    platform: Short(32),
    current_version: Short(64),
    /** the app sends an integer; a text that is not one counts as 0 */
    build_number: Short(32),
  },
  { additionalProperties: true },
);

export const AppVersionJson = Type.Object({
  latest_version: Type.String(),
  min_supported_version: Type.String(),
  force_update: Type.Boolean(),
  update_url: Type.String(),
  release_notes: Type.String(),
  build_number: Type.Integer(),
  apk_sha256: Type.String(),
  apk_size: Type.Integer(),
});

/**
 * The live-update plugin's update check. Its body is the plugin's, with fields this server does
 * not need, so unknown fields are let through; the two it reads are the bundle the app runs
 * ("builtin" for the one inside the installed app) and the installed app's version.
 */
export const LiveUpdateBody = Type.Object(
  {
    version_name: Short(64),
    version_build: Short(64),
  },
  { additionalProperties: true },
);

export const LiveUpdateAnswer = Type.Object({
  version: Type.String(),
  url: Type.Optional(Type.String()),
  checksum: Type.Optional(Type.String()),
  comment: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  kind: Type.Optional(Type.String()),
});

export const DownloadParams = Type.Object({ name: Type.String({ maxLength: 256 }) });
