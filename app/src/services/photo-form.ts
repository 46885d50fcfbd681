// The one way the services put photos into a request: a multipart body whose file parts hold the
// bytes of picked photos, read through the platform's file access.
import { getPlatform } from '../core/platform/platform.ts';

/** A local file's own name, as a multipart file part carries it. */
export function fileNameOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  return name || 'image.jpg';
}

/**
 * A multipart body with one part named `field` per photo, in the order given, each holding the
 * file's bytes under the file's own name. A file that cannot be read rejects (it is not a request
 * failure, so it reaches the caller).
 */
export async function photoForm(field: string, paths: readonly string[]): Promise<FormData> {
  const files = getPlatform().files;
  const form = new FormData();
  for (const path of paths) form.append(field, await files.readBlob(path), fileNameOf(path));
  return form;
}
