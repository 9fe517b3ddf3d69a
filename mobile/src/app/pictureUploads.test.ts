import { describe, expect, it } from 'vitest';
import { uploadedPicture } from './pictureUploads';

describe('uploadedPicture', () => {
  it.each([
    [{ id: 7, url: '/files/a.jpg' }, { id: 7, url: '/files/a.jpg' }],
    [{ id: 'f9', url: '/files/b.jpg', extra: 1 }, { id: 'f9', url: '/files/b.jpg' }],
    [{ id: 7 }, undefined],
    [{ url: '/files/a.jpg' }, undefined],
    [{ id: null, url: '/files/a.jpg' }, undefined],
    [null, undefined],
    ['ok', undefined],
  ])('%j → %j', (data, picture) => {
    expect(uploadedPicture(data)).toEqual(picture);
  });
});
