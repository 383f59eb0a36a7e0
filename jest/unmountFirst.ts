// The screen is unmounted as soon as a test ends, inside act: a JavaScript-driven animation still
// running (the toast's slide on Android) then stops with it, and no frame of it lands outside act
// while the other after-test steps wait.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
