// JavaScript-driven animations (the proof sheet's rise, the toast's slide) draw on animation frames,
// which the preset fires from timers: each frame is drawn inside act, as a screen draws it, whatever
// the test is awaiting at that moment.
import { act } from '@testing-library/react-native/pure';

const nextFrame = globalThis.requestAnimationFrame;
if (nextFrame) {
  globalThis.requestAnimationFrame = (draw) =>
    nextFrame((time) => {
      act(() => draw(time));
    });
}
