// The platform's image picker and access to the files it hands out.

export interface PickLimits {
  maxWidth: number;
  maxHeight: number;
  /** 0–100 */
  quality: number;
}

/** A photo on the device, known by its local path. */
export interface PickedImage {
  path: string;
  name: string;
}

/**
 * What a pick of several photos gave: the photos read, how many chosen ones could not be, and
 * how many were chosen beyond the most asked for (left out: the first ones are kept).
 */
export interface MultiPick {
  photos: PickedImage[];
  failed: number;
  dropped?: number;
}

export interface ImagePicker {
  /** One photo from the rear camera; null when the user backs out. Rejects when the camera cannot be used. */
  pickFromCamera(limits: PickLimits): Promise<PickedImage | null>;
  pickFromGallery(limits: PickLimits): Promise<PickedImage | null>;
  /** Photos are read one at a time; one that cannot be read is counted and the others go on. */
  pickMultiFromGallery(limits: PickLimits, max: number): Promise<MultiPick>;
}

export interface FileAccess {
  /** All bytes of a local file; rejects when it cannot be read. */
  readBlob(path: string): Promise<Blob>;
}
