/*
 * Tests the pure size and file-name helpers, then the module-level photo registry, whose entries
 * outlive a single test. The registry test fills it past its limit and watches the display address
 * being revoked.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fitWithin,
  jpegName,
  KEPT_LOCAL_FILES,
  localFileDisplayUrl,
  localFiles,
  registerLocalFile,
} from './web-files.ts';

describe('fitWithin', () => {
  // For 4032 × 3024 the width ratio 1024/4032 is the smaller one, and 3024 times it gives 768. At
  // 800 × 600 the scale is capped at 1.
  it.each([
    [4032, 3024, 1024, 768],
    [3024, 4032, 768, 1024],
    [2000, 2000, 1024, 1024],
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
  ])('fits %i × %i into 1024 × 1024 as %i × %i, never enlarging', (w, h, ew, eh) => {
    expect(fitWithin(w, h, { maxWidth: 1024, maxHeight: 1024 })).toEqual({ width: ew, height: eh });
  });

  it('names the re-encoded file as JPEG', () => {
    expect([jpegName('IMG_1.HEIC'), jpegName('shirt.png'), jpegName('')]).toEqual([
      'IMG_1.jpg',
      'shirt.jpg',
      'photo.jpg',
    ]);
  });
});

describe('the picked-photo registry', () => {
  it('keeps the latest photos and releases the oldest with its display address', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = registerLocalFile(new Blob(['first']), 'first.jpg');
    // The address has to be requested before the eviction, because releasing a photo revokes only
    // an address that was created.
    const shown = localFileDisplayUrl(first.path);
    expect(shown).toMatch(/^blob:/);
    // With `first` this registers one photo more than the limit, so exactly the oldest goes and
    // `rest[0]` stays readable.
    const rest = Array.from({ length: KEPT_LOCAL_FILES }, (_, i) =>
      registerLocalFile(new Blob([`p${i}`]), `p${i}.jpg`),
    );
    expect(revoke).toHaveBeenCalledWith(shown);
    await expect(localFiles.readBlob(first.path)).rejects.toThrow('无法读取文件');
    expect(await (await localFiles.readBlob(rest[0].path)).text()).toBe('p0');
  });
});
