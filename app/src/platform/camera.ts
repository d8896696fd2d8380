/** What the upload can read a picture from: a file path on the phone, a blob URL in a browser. */
export type PicturePath = string;

interface CameraOptions {
  readonly quality: number;
  readonly targetWidth: number;
  readonly targetHeight: number;
}

interface PickerOptions {
  readonly maximumImagesCount: number;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

/** Takes one picture with the camera; rejects with the camera's error. */
export interface CameraPort {
  getPicture(options: CameraOptions): Promise<PicturePath>;
}

/** Picks pictures from the album, at most the given count; rejects with the picker's error. */
export interface ImagePickerPort {
  getPictures(options: PickerOptions): Promise<PicturePath[]>;
}

export const NOT_A_PICTURE = '图片格式不正确';

/** A chosen file that is no picture the phone can read. */
export class NotAPicture extends Error {
  constructor() {
    super(NOT_A_PICTURE);
  }
}
