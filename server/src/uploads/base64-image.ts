// Photos sent inside JSON bodies as Base64 text. The text must decode to an image of a type the
// bundled decoder reads, within the size and pixel limits; anything else is refused with a
// sentence that says what to send instead.
import sharp from 'sharp';
import { ApiError } from '../http/errors.ts';
import { detectImageType, type ImageType } from './image-store.ts';

/** Photos with more pixels than this are refused before any analysis decodes them. */
export const MAX_PHOTO_PIXELS = 50_000_000;

export const EMPTY_PHOTO = '图片内容为空，请重新选择照片';
export const NOT_BASE64 = '图片数据不是有效的 Base64 编码，请重新选择照片';
export const NOT_A_PHOTO = '图片无法识别，请上传 JPEG、PNG 或 WebP 格式的照片';
export const HEIC_PHOTO = '暂不支持 HEIC 格式的照片，请在相机设置中改为 JPEG 或转换后重试';
export const PHOTO_TOO_LARGE = '图片过大，请压缩后重试';
export const TOO_MANY_PIXELS = '图片尺寸过大，请缩小后重试';

const DATA_URL = /^data:[\w/+.-]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface DecodedPhoto {
  bytes: Buffer;
  type: ImageType;
}

/**
 * The image in `text` (plain Base64, line breaks and a data-URL prefix tolerated). `label` names
 * the photo in messages, e.g. "第 2 张图片"; without it the messages speak of the photo alone.
 */
export async function decodeBase64Photo(
  text: string,
  maxBytes: number,
  label = '',
): Promise<DecodedPhoto> {
  const refuse = (status: number, detail: string) =>
    new ApiError(status, label ? `${label}：${detail}` : detail);
  const clean = text.replace(DATA_URL, '').replace(/\s+/g, '');
  if (clean === '') throw refuse(422, EMPTY_PHOTO);
  if (!BASE64.test(clean) || clean.length % 4 === 1) throw refuse(422, NOT_BASE64);
  if (Math.floor((clean.length * 3) / 4) - (clean.match(/=/g)?.length ?? 0) > maxBytes) {
    throw refuse(413, PHOTO_TOO_LARGE);
  }
  const bytes = Buffer.from(clean, 'base64');
  const type = detectImageType(bytes);
  if (type?.ext === 'heic') throw refuse(422, HEIC_PHOTO);
  if (!type) throw refuse(422, NOT_A_PHOTO);
  let pixels: number;
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format !== (type.ext === 'jpg' ? 'jpeg' : type.ext)) throw new Error(meta.format);
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    throw refuse(422, NOT_A_PHOTO);
  }
  if (pixels === 0) throw refuse(422, NOT_A_PHOTO);
  if (pixels > MAX_PHOTO_PIXELS) throw refuse(422, TOO_MANY_PIXELS);
  return { bytes, type };
}
