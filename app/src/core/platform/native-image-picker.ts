// The image picker on Android, through the camera plugin. The camera scales its photo itself
// (IonCameraFlow.getCameraSettings reads targetWidth/targetHeight); the gallery hands back the
// originals whatever size is asked (the gallery settings are read but never passed on), so each
// one is decoded and scaled here, one at a time, before the next is touched.
import type {
  ChooseFromGalleryOptions,
  MediaResult,
  MediaResults,
  TakePhotoOptions,
} from '@capacitor/camera';
import { debugLog } from '../utils/debug-log.ts';
import type { ImagePicker, MultiPick, PickedImage, PickLimits } from './image-picker.ts';
import { jpegName, registerLocalFile, scaleToFit } from './web-files.ts';

/** The part of the camera plugin this app uses. */
export interface CameraPluginApi {
  takePhoto(options: TakePhotoOptions): Promise<MediaResult>;
  chooseFromGallery(options: ChooseFromGalleryOptions): Promise<MediaResults>;
}

export interface PhotoProcessing {
  /** The bytes behind a web path the plugin handed out. */
  load(webPath: string): Promise<Blob>;
  /** Decodes, scales to fit the limits and re-encodes as JPEG. */
  scale(blob: Blob, limits: PickLimits): Promise<Blob>;
}

const defaultProcessing: PhotoProcessing = {
  async load(webPath) {
    const res = await fetch(webPath);
    if (!res.ok) throw new Error(`无法读取照片: ${webPath}`);
    return res.blob();
  },
  scale: scaleToFit,
};

const JPEG = 0;
const PHOTOS_ONLY = 0;
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

export function createNativeImagePicker(
  camera: CameraPluginApi,
  processing: PhotoProcessing = defaultProcessing,
): ImagePicker {
  const read = async (result: MediaResult, name: string, limits: PickLimits) => {
    if (!result.webPath) throw new Error('the picker gave no web path');
    const blob = await processing.scale(await processing.load(result.webPath), limits);
    return registerLocalFile(blob, name);
  };

  const picker: ImagePicker = {
    async pickFromCamera(limits) {
      let result: MediaResult;
      try {
        result = await camera.takePhoto({
          quality: limits.quality,
          targetWidth: limits.maxWidth,
          targetHeight: limits.maxHeight,
          correctOrientation: true,
          encodingType: JPEG,
          saveToGallery: false,
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      return read(result, 'camera.jpg', limits);
    },

    async pickFromGallery(limits) {
      const { photos, failed } = await picker.pickMultiFromGallery(limits, 1);
      if (photos.length === 0 && failed > 0) throw new Error('the chosen photo could not be read');
      return photos[0] ?? null;
    },

    async pickMultiFromGallery(limits, max): Promise<MultiPick> {
      let results: MediaResult[];
      try {
        ({ results } = await camera.chooseFromGallery({
          mediaType: PHOTOS_ONLY,
          allowMultipleSelection: max > 1,
          limit: max,
          quality: limits.quality,
          targetWidth: limits.maxWidth,
          targetHeight: limits.maxHeight,
          correctOrientation: true,
        }));
      } catch (error) {
        if (isCancel(error)) return { photos: [], failed: 0 };
        throw error;
      }
      const photos: PickedImage[] = [];
      let failed = 0;
      for (const [i, result] of results.slice(0, max).entries()) {
        try {
          photos.push(await read(result, jpegName(`photo-${i + 1}`), limits));
        } catch (error) {
          failed += 1;
          debugLog.write('[ImagePicker] 照片无法读取，已跳过: ', error);
        }
      }
      return { photos, failed, dropped: Math.max(0, results.length - max) };
    },
  };
  return picker;
}
