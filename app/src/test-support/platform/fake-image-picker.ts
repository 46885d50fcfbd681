/*
 * Answers file reads and photo picks from values a test sets beforehand. Adding a file stores its
 * blob under a path and returns a matching picked-image record; set as a picker answer, that
 * record leads a later read back to the same blob. Each pick logs its request, waits for the gate
 * if there is one, and only then looks at the scripted answer, throwing it if it is an Error.
 */
import type {
  FileAccess,
  ImagePicker,
  MultiPick,
  PickedImage,
  PickLimits,
} from '../../core/platform/image-picker.ts';

/** In-memory files and a scripted picker, for tests. */
export class FakeFiles implements FileAccess {
  readonly files = new Map<string, Blob>();

  add(path: string, content: BlobPart[] | Blob, type = 'image/jpeg'): PickedImage {
    // `type` applies only to parts wrapped here; a ready Blob keeps its own.
    this.files.set(path, content instanceof Blob ? content : new Blob(content, { type }));
    // '/a/b.jpg' gets the name 'b.jpg'.
    return { path, name: path.split('/').pop() ?? path };
  }

  async readBlob(path: string): Promise<Blob> {
    const b = this.files.get(path);
    if (!b) throw new Error(`file not found: ${path}`);
    return b;
  }
}

export class FakeImagePicker implements ImagePicker {
  camera: PickedImage | null | Error = null;
  gallery: PickedImage | null | Error = null;
  multi: PickedImage[] | Error = [];
  /** how many chosen photos a multiple pick reports as unreadable */
  multiFailed = 0;
  calls: { source: 'camera' | 'gallery' | 'multi'; limits: PickLimits; max?: number }[] = [];
  /** when set, picks wait for this promise before answering */
  gate: Promise<void> | null = null;

  async pickFromCamera(limits: PickLimits): Promise<PickedImage | null> {
    this.calls.push({ source: 'camera', limits });
    if (this.gate) await this.gate;
    if (this.camera instanceof Error) throw this.camera;
    return this.camera;
  }
  async pickFromGallery(limits: PickLimits): Promise<PickedImage | null> {
    this.calls.push({ source: 'gallery', limits });
    if (this.gate) await this.gate;
    if (this.gallery instanceof Error) throw this.gallery;
    return this.gallery;
  }
  async pickMultiFromGallery(limits: PickLimits, max: number): Promise<MultiPick> {
    this.calls.push({ source: 'multi', limits, max });
    if (this.gate) await this.gate;
    if (this.multi instanceof Error) throw this.multi;
    return { photos: this.multi, failed: this.multiFailed };
  }
}
