import { captureConsole } from '../../../jest/helpers/console';
import { imageToBase64 } from '../imageToBase64';
import type { PictureFile } from '../picker/types';

function file(bytes: number[], size: number | null | undefined): PictureFile {
  return { size, base64: async () => Buffer.from(bytes).toString('base64') };
}

describe('imageToBase64', () => {
  let lines: string[];
  beforeEach(() => {
    lines = captureConsole().lines;
  });

  it('prints the size the file reports and returns the text the platform encoded', async () => {
    await expect(imageToBase64(file([0x61, 0x62, 0x63], 3))).resolves.toBe('YWJj');
    expect(lines).toEqual(['图片大小:3']);
  });

  // A file that went away after it was read reports no size; the count then comes from the text.
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'prints the count of %i bytes from the text when the size is unknown',
    async (n) => {
      const bytes = Array.from({ length: n }, (_, i) => 250 - i);
      await imageToBase64(file(bytes, null));
      await imageToBase64(file(bytes, undefined));
      expect(lines).toEqual([`图片大小:${n}`, `图片大小:${n}`]);
    },
  );

  it('passes a failed read on and prints nothing', async () => {
    const gone: PictureFile = { size: null, base64: () => Promise.reject(new Error('gone')) };
    await expect(imageToBase64(gone)).rejects.toThrow('gone');
    expect(lines).toEqual([]);
  });
});
