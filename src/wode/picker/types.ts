/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

/** A picked picture file; its content is read only when asked for. */
export type PictureFile = {
  /** The file's size in bytes; null (or absent) when the platform cannot tell. */
  readonly size?: number | null;
  /** All bytes of the file as standard base64 text, encoded by the platform's own encoder. */
  base64(): Promise<string>;
};

/** Asks the user for one picture; null when they cancel. Fails when it cannot pick (a camera not allowed). */
export type PickPicture = (source: PictureSource) => Promise<PictureFile | null>;

/** A picture the system kept for the app while it could not take it; null when none is waiting. */
export type TakePendingPicture = () => Promise<PictureFile | null>;
