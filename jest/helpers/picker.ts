// The picture picker and the file reader are native modules: stand-ins at their edge, files in
// memory. A test file mocks both with these factories:
//   jest.mock('expo-image-picker', () => jest.requireActual('<rel>/jest/helpers/picker').imagePickerModule());
//   jest.mock('expo-file-system', () => jest.requireActual('<rel>/jest/helpers/picker').fileSystemModule());
import type * as ImagePicker from 'expo-image-picker';

import { pickAnswered } from '../../src/wode/proofAwaitingPicture';
import { settle } from './wait';

const files = new Map<string, Uint8Array>();

export function imagePickerModule() {
  return {
    CameraType: { back: 'back', front: 'front' },
    UIImagePickerPreferredAssetRepresentationMode: {
      Automatic: 'automatic',
      Compatible: 'compatible',
      Current: 'current',
    },
    requestCameraPermissionsAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
    getPendingResultAsync: jest.fn(),
  };
}

/**
 * expo-file-system's File as its native side answers: size null and base64 failing for a file that
 * is not there, the text encoded natively (here by Buffer) and never through the JavaScript encoder.
 */
export function fileSystemModule() {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size(): number | null {
      return files.get(this.uri)?.length ?? null;
    }
    async base64(): Promise<string> {
      const bytes = files.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      return Buffer.from(bytes).toString('base64');
    }
    async bytes(): Promise<Uint8Array> {
      throw new Error('the picture must not be read into JavaScript');
    }
  }
  return { File };
}

/** The picture files the stand-in File reads. */
export function putFile(uri: string, bytes: number[] | string | Uint8Array): void {
  files.set(
    uri,
    typeof bytes === 'string'
      ? new TextEncoder().encode(bytes)
      : bytes instanceof Uint8Array
        ? bytes
        : Uint8Array.from(bytes),
  );
}

type PickResult = ImagePicker.ImagePickerResult;

/** The user's answer to the picker, given when the test says so. */
export function pendingPick(launch: jest.Mock) {
  let answer!: (result: PickResult) => void;
  let fail!: (error: Error) => void;
  launch.mockImplementationOnce(
    () =>
      new Promise<PickResult>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    picked: async (uri: string) => {
      answer({ canceled: false, assets: [{ uri, width: 1, height: 1 }] });
      await settle();
    },
    cancelled: async () => {
      answer({ canceled: true, assets: null });
      await settle();
    },
    failed: async () => {
      fail(new Error('picker failed'));
      await settle();
    },
  };
}

/**
 * Each test starts as a fresh process does: no files, no pick under way, nothing kept by the
 * picker, the camera allowed. Call once at the top of a file that mocks the picker with these.
 */
export function freshPickerEachTest(): void {
  const picker = jest.mocked(jest.requireMock<typeof ImagePicker>('expo-image-picker'));
  beforeEach(() => {
    files.clear();
    pickAnswered();
    picker.getPendingResultAsync.mockReset().mockResolvedValue(null);
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
    } as ImagePicker.CameraPermissionResponse);
  });
  afterEach(() => {
    picker.launchCameraAsync.mockReset();
    picker.launchImageLibraryAsync.mockReset();
  });
}
