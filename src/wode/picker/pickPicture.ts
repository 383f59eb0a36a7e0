import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { PickPicture, PictureFile, PictureSource, TakePendingPicture } from './types';

// The picture is sent as the file holds it: no scaling, no quality setting (1, the picker's default),
// no editing. With the current representation iOS copies the library's original file, a PNG or a HEIC
// included; any other mode lets it re-encode. Android always copies the raw file.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  cameraType: ImagePicker.CameraType.back,
  exif: true,
  preferredAssetRepresentationMode:
    ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
};

async function launch(source: PictureSource): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(OPTIONS);
  // The camera opens only once the user has allowed it. A refusal fails the pick like any other
  // failure, as does the storage permission that Android below 10 asks for as the camera opens.
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera not allowed');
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
