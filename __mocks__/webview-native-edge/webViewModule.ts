// Jest stand-in for react-native-webview's TurboModule (jest/setup.ts mocks lib/NativeRNCWebViewModule
// with it). The native side hands each navigation it asks about a lock; the library's JavaScript
// answers it here. The engine-backed double opens its locks with `openLock`.
const locks = new Map<number, (shouldStart: boolean) => void>();
let nextLock = 1;

/** A new lock (RNCWebViewModuleImpl getNewLock / RNCWebViewDecisionManager); `decide` gets the answer. */
export function openLock(decide: (shouldStart: boolean) => void): number {
  const lockIdentifier = nextLock++;
  locks.set(lockIdentifier, decide);
  return lockIdentifier;
}

/** Forgets a lock nobody answered in time. */
export function dropLock(lockIdentifier: number): void {
  locks.delete(lockIdentifier);
}

const RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
    const decide = locks.get(lockIdentifier);
    locks.delete(lockIdentifier);
    decide?.(shouldStart);
  }),
};

export default RNCWebViewModule;
