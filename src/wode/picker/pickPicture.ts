import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { CameraRefusedError } from './cameraRefused';
import type { PickPicture, PictureFile, PictureSource, TakePendingPicture } from './types';

// The picture is sent as the file holds it: no scaling, no quality setting, no cropping. iOS hands a
// library photo over in its most compatible form, JPEG for a HEIC original, which every browser shows;
// a JPEG comes as it is.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  cameraType: ImagePicker.CameraType.back,
  exif: true,
  preferredAssetRepresentationMode:
    ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

async function launch(source: PictureSource): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(OPTIONS);
  // The camera opens only once the user has allowed it; after a refusal for good the system asks
  // nothing and answers "not granted" at once.
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraRefusedError();
  return ImagePicker.launchCameraAsync(OPTIONS);
}

/**
 * Phones: the system camera or photo library. The picked file is expo-file-system's File, whose size
 * and base64 text come from the native side, so no picture byte passes through JavaScript.
 */
export const pickPicture: PickPicture = async (source) => pictureOf(await launch(source));

function pictureOf(result: ImagePicker.ImagePickerResult): PictureFile | null {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? new File(asset.uri) : null;
}

/**
 * Android may destroy the app's activity while the picker is open; the picker's answer then never
 * reaches the pick that asked for it, and the system keeps it until it is taken here, once. Null when
 * nothing waits (always on iOS) and for a failed pick, which the picker hands over as an error object.
 */
export const takePendingPicture: TakePendingPicture = async () => {
  const result = await ImagePicker.getPendingResultAsync();
  if (!result || !('canceled' in result)) return null;
  return pictureOf(result);
};
