// Stand-in for expo-image-picker under Node: the user picks whatever `nextPick` names, at once.

export const CameraType = { back: 'back', front: 'front' } as const;
export const UIImagePickerPreferredAssetRepresentationMode = {
  Automatic: 'automatic',
  Compatible: 'compatible',
  Current: 'current',
} as const;

export const picks = { nextUri: '' };

type Result = { canceled: false; assets: { uri: string; width: number; height: number }[] };

function picked(): Promise<Result> {
  return Promise.resolve({
    canceled: false,
    assets: [{ uri: picks.nextUri, width: 1, height: 1 }],
  });
}

export const launchImageLibraryAsync = picked;
export const launchCameraAsync = picked;
export const requestCameraPermissionsAsync = async () => ({ granted: true });
