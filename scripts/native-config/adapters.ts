// The phone adapters decide what the keychain and the picker are asked for. check:native runs them
// under Node with those native libraries replaced by recorders, and reads what they asked.
import Module, { createRequire } from 'node:module';
import path from 'node:path';

import type * as StoreModule from '../../src/common/local/credentialStore';
import type * as PickerModule from '../../src/wode/picker/pickPicture';

/** What the adapters asked of the native libraries. */
export type AdapterCalls = {
  /** The options of each expo-secure-store write made to remember a password. */
  secureWrites: (Record<string, unknown> | undefined)[];
  /** What a read gave back when the only item was stored as earlier releases stored it. */
  oldItemRead: string | null;
  /** The options of each picker launch, the camera's and the photo library's. */
  pickerLaunches: Record<string, unknown>[];
};

const CREDENTIAL_STORE = 'src/common/local/credentialStore.ts';
const PICKER = 'src/wode/picker/pickPicture.ts';

// The library's constants, named so that a problem can say which one was passed.
const ACCESSIBLE = [
  'AFTER_FIRST_UNLOCK',
  'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  'ALWAYS',
  'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
  'ALWAYS_THIS_DEVICE_ONLY',
  'WHEN_UNLOCKED',
  'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
];

type SecureOptions = { keychainService?: string } | undefined;

function secureStoreRecorder(calls: AdapterCalls, items: Map<string, string>) {
  // Items are told apart by service and key, as the keychain and the keystore do.
  const at = (key: string, options: SecureOptions) => `${options?.keychainService ?? ''}/${key}`;
  return {
    ...Object.fromEntries(ACCESSIBLE.map((name) => [name, name])),
    getItemAsync: async (key: string, options?: SecureOptions) =>
      items.get(at(key, options)) ?? null,
    setItemAsync: async (key: string, value: string, options?: Record<string, unknown>) => {
      calls.secureWrites.push(options);
      items.set(at(key, options), value);
    },
    deleteItemAsync: async (key: string, options?: SecureOptions) => {
      items.delete(at(key, options));
    },
  };
}

function pickerRecorder(calls: AdapterCalls, picker: string) {
  const launch = async (options: Record<string, unknown>) => {
    calls.pickerLaunches.push(options);
    return { canceled: true, assets: null };
  };
  // The library's own enums: that module imports nothing native.
  const { CameraType, UIImagePickerPreferredAssetRepresentationMode } = createRequire(picker)(
    'expo-image-picker/src/ImagePicker.types',
  ) as Record<string, unknown>;
  return {
    CameraType,
    UIImagePickerPreferredAssetRepresentationMode,
    requestCameraPermissionsAsync: async () => ({ granted: true }),
    launchCameraAsync: launch,
    launchImageLibraryAsync: launch,
    getPendingResultAsync: async () => null,
  };
}

/** Puts `exports` in the module cache where `file` finds `library`. */
function stub(file: string, library: string, exports: unknown): void {
  const resolved = createRequire(file).resolve(library);
  const module = new Module(resolved);
  module.filename = resolved;
  module.loaded = true;
  module.exports = exports;
  require.cache[resolved] = module;
}

/** Remembers a password, reads one stored the old way, and opens both picker sources. */
export async function adapterCalls(projectDir: string): Promise<AdapterCalls> {
  const calls: AdapterCalls = { secureWrites: [], oldItemRead: null, pickerLaunches: [] };
  const store = path.join(projectDir, CREDENTIAL_STORE);
  const picker = path.join(projectDir, PICKER);
  const items = new Map<string, string>();
  stub(store, 'expo-secure-store', secureStoreRecorder(calls, items));
  stub(picker, 'expo-image-picker', pickerRecorder(calls, picker));
  stub(picker, 'expo-file-system', { File: class {} });

  // Loaded only now, so that they find the recorders.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { credentialStore } = require(store) as typeof StoreModule;
  const { pickPicture } = require(picker) as typeof PickerModule;
  /* eslint-enable @typescript-eslint/no-require-imports */

  // Earlier releases called setItemAsync without options: the default service.
  items.set('/pass', 'old-pw');
  calls.oldItemRead = await credentialStore.read('pass');
  await credentialStore.write('pass', 'new-pw');
  await pickPicture('camera');
  await pickPicture('gallery');
  return calls;
}
