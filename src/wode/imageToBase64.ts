import { encodeBase64 } from '../widget/site';
import type { PictureFile } from './picker/types';

/** All bytes of the picture file as base64 text; prints the byte count on the way. */
export async function imageToBase64(file: PictureFile): Promise<string> {
  const bytes = await file.bytes();
  console.log(`图片大小:${bytes.length}`);
  return encodeBase64(bytes);
}
