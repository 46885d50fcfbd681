// What the upload routes share about reading multipart bodies.
import { ApiError } from './errors.ts';

export const NO_FILE = '请选择要上传的图片';
export const INVALID_UPLOAD = '上传内容无效';

/**
 * What to throw for an error raised while a multipart body is read. The parser reports a
 * malformed or cut-off body ("Multipart: Boundary not found", "Unexpected end of multipart
 * data", …) with plain errors that carry no code: those become 400. Coded errors (the size and
 * count limits among them) keep the answers the error handler gives them.
 */
export function multipartFailure(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? error : new ApiError(400, INVALID_UPLOAD);
}
