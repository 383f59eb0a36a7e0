/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

/** A picked picture file; its bytes are read only when asked for. */
export type PictureFile = {
  bytes(): Promise<Uint8Array>;
};

/** Asks the user for one picture; null when they cancel. */
export type PickPicture = (source: PictureSource) => Promise<PictureFile | null>;
