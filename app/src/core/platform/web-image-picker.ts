// The browser's image picker: a file input, with the device camera where the browser offers one.
import type { ImagePicker, PickedImage, PickLimits } from './image-picker.ts';
import { jpegName, registerLocalFile, scaleToFit } from './web-files.ts';

function chooseFiles(options: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Browsers without the "cancel" event: the page gets the focus back when the dialog closes;
    // a choice, if any, arrives shortly after.
    window.addEventListener(
      'focus',
      () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000),
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}

async function hasCamera(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  const list = await devices.enumerateDevices();
  return list.some((d) => d.kind === 'videoinput');
}

/** The photo decoded and scaled to fit the limits; null when the browser cannot decode it. */
async function scaled(file: File, limits: PickLimits): Promise<PickedImage | null> {
  try {
    return registerLocalFile(await scaleToFit(file, limits), jpegName(file.name));
  } catch {
    return null;
  }
}

async function toPicked(file: File, limits: PickLimits): Promise<PickedImage> {
  // A format the browser cannot decode (HEIC in most browsers): hand the photo on as it is;
  // the server checks and stores it.
  return (await scaled(file, limits)) ?? registerLocalFile(file, file.name);
}

/** Whether the file begins as a HEIF container (an ISO media file's "ftyp" box), as HEIC photos do. */
async function startsAsHeif(file: File): Promise<boolean> {
  try {
    const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
    return String.fromCharCode(...head.subarray(4, 8)) === 'ftyp';
  } catch {
    return false;
  }
}

export const webImagePicker: ImagePicker = {
  async pickFromCamera(limits) {
    if (!(await hasCamera())) throw new Error('no camera');
    const [file] = await chooseFiles({ multiple: false, capture: true });
    return file ? toPicked(file, limits) : null;
  },
  async pickFromGallery(limits) {
    const [file] = await chooseFiles({ multiple: false, capture: false });
    return file ? toPicked(file, limits) : null;
  },
  async pickMultiFromGallery(limits, max) {
    // a file dialog cannot be told how many to allow: the first `max` are kept
    const chosen = await chooseFiles({ multiple: true, capture: false });
    const files = chosen.slice(0, max);
    // One at a time: each decoded original takes its full size in memory.
    const photos: PickedImage[] = [];
    let failed = 0;
    for (const file of files) {
      // Only a HEIC photo is handed on undecoded here; anything else the browser cannot decode
      // is no photo, and is counted as unreadable.
      const photo =
        (await scaled(file, limits)) ??
        ((await startsAsHeif(file)) ? registerLocalFile(file, file.name) : null);
      if (photo) photos.push(photo);
      else failed += 1;
    }
    return { photos, failed, dropped: chosen.length - files.length };
  },
};
