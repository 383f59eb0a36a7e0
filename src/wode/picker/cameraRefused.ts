/** The user has not allowed the camera, this time or for good: the pick cannot start. */
export class CameraRefusedError extends Error {
  constructor() {
    super('camera not allowed');
    this.name = 'CameraRefusedError';
  }
}
