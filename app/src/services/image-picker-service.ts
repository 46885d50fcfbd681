// The one place the app obtains photos: camera or gallery, one or several, always scaled to fit
// 1024 × 1024 and recompressed at quality 85 before the app sees them.
import { getPlatform } from '../core/platform/platform.ts';
import type { MultiPick, PickedImage, PickLimits } from '../core/platform/image-picker.ts';

export type { MultiPick, PickedImage };

export const PICK_LIMITS: PickLimits = Object.freeze({
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 85,
});
export const MAX_MULTI_PICK = 9;
/**
 * How long a chosen camera or gallery may take in the web build before the caller gets nothing
 * (a browser may never say that its file dialog was closed). A native picker always answers, so
 * a slow photo there is kept.
 */
export const PICK_WAIT_MS = 60_000;

/** Where one photo comes from; the screen asks the user (its photo-source sheet) and passes it on. */
export type PhotoSource = 'camera' | 'gallery';

export class ImagePickerService {
  /**
   * Picks one photo from the chosen source: the photo, or null when the user backs out, the
   * source cannot be used, or (web build) the pick takes longer than 60 seconds (a photo
   * arriving later is dropped). Never raises.
   */
  static async pickImage(source: PhotoSource): Promise<PickedImage | null> {
    const pick =
      source === 'camera'
        ? ImagePickerService.pickFromCamera()
        : ImagePickerService.pickFromGallery();
    if (getPlatform().kind !== 'web') return pick;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), PICK_WAIT_MS);
    });
    try {
      return await Promise.race([pick, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  static async pickFromCamera(): Promise<PickedImage | null> {
    try {
      return await getPlatform().imagePicker.pickFromCamera(PICK_LIMITS);
    } catch {
      return null;
    }
  }

  static async pickFromGallery(): Promise<PickedImage | null> {
    try {
      return await getPlatform().imagePicker.pickFromGallery(PICK_LIMITS);
    } catch {
      return null;
    }
  }

  /**
   * Up to nine photos from the gallery (the first nine when more were chosen, `dropped` telling
   * how many were left out), and how many of the chosen ones could not be read (the others are
   * kept). Nothing when the user picks nothing. A picker that cannot be used (a refused
   * permission) raises, so that the screen can say so.
   */
  static async pickMultiFromGallery(): Promise<MultiPick & { dropped: number }> {
    const {
      photos,
      failed,
      dropped = 0,
    } = await getPlatform().imagePicker.pickMultiFromGallery(PICK_LIMITS, MAX_MULTI_PICK);
    return {
      photos: photos.slice(0, MAX_MULTI_PICK),
      failed,
      dropped: dropped + Math.max(0, photos.length - MAX_MULTI_PICK),
    };
  }

  /** All bytes of the photo as standard Base64 text (no line breaks). A read error reaches the caller. */
  static async toBase64(photo: PickedImage): Promise<string> {
    const blob = await getPlatform().files.readBlob(photo.path);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
      binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    }
    return btoa(binary);
  }
}
