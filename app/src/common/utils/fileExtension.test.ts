/*
 * Checks which part of a path counts as its extension, with the edge cases: a name without a dot
 * comes back whole, a name ending in one gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension } from './fileExtension.ts';

describe('fileExtension', () => {
  it.each([
    ['cropped_1700000000000.jpg', 'jpg'],
    ['/data/user/0/pl.app.v2/cache/image_cropper.tmp/photo.jpg', 'jpg'],
    ['/var/mobile/Containers/Data/tmp/archive.tar.gz', 'gz'],
    ['/folder.with.dots/photo', 'photo'],
    ['photo', 'photo'],
    ['photo.', ''],
    ['.jpg', 'jpg'],
  ])('%s gives %s', (path, extension) => {
    expect(fileExtension(path)).toBe(extension);
  });
});
