/*
 * Adapts Capacitor's camera plugin to two ports at once, one taking a single new picture and one
 * picking several from the album. The plugin is a parameter, so another object with the same two
 * calls can replace it.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, ImagePickerPort } from '../camera.ts';

type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

/** The Capacitor camera: pictures come back as file paths that the web view can read. */
export function deviceCamera(plugin: CameraPlugin = Camera): CameraPort & ImagePickerPort {
  return {
    async getPicture({ quality, targetWidth, targetHeight }) {
      const photo = await plugin.getPhoto({
        quality,
        width: targetWidth,
        height: targetHeight,
        saveToGallery: false,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
      });
      // A photo without a web path becomes a rejection, so a caller never receives undefined.
      if (!photo.webPath) throw new Error('no picture taken');
      return photo.webPath;
    },
    async getPictures({ maximumImagesCount, width, height, quality }) {
      const { photos } = await plugin.pickImages({ quality, width, height, limit: maximumImagesCount });
      // Holds the count even if the picker returns more than `limit`: with a maximum of 3, five
      // photos give the first three paths.
      return photos.slice(0, maximumImagesCount).map((photo) => photo.webPath);
    },
  };
}
