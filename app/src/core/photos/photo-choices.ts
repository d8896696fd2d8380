import type { AfterUpload, PhotoFormName, PhotoUploader, PhotoUploaderDeps } from './photo-uploader.ts';

/** What the screens ask of the photo layer: the camera-or-album sheet, then the upload. */
export type PhotoChoices = Pick<PhotoUploader, 'showImageUploadChoices'>;

/** The photo layer, loaded with the first screen that takes a picture rather than at start-up. */
export function lazyPhotoChoices(deps: PhotoUploaderDeps): PhotoChoices {
  let uploader: Promise<PhotoUploader> | undefined;
  return {
    async showImageUploadChoices(formName: PhotoFormName, targetId: string, after: AfterUpload) {
      uploader ??= import('./photo-uploader.ts').then(({ PhotoUploader }) => new PhotoUploader(deps));
      return (await uploader).showImageUploadChoices(formName, targetId, after);
    },
  };
}
