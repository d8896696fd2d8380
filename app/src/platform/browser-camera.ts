import { type CameraPort, type ImagePickerPort, NotAPicture, type PicturePath } from './camera.ts';

/**
 * Pictures in a browser come from a file input: on a phone "capture" opens the camera. Each
 * picture is scaled down to fit the size asked for and handed on as a blob URL, as a camera
 * plugin hands on a file path.
 */
export function browserCamera(doc: Document = document): CameraPort & ImagePickerPort {
  return {
    async getPicture({ quality, targetWidth, targetHeight }) {
      const [file] = await chooseFiles(doc, { capture: true, multiple: false });
      if (!file) throw new Error('no picture taken');
      return scaled(file, targetWidth, targetHeight, quality);
    },
    async getPictures({ maximumImagesCount, width, height, quality }) {
      const files = await chooseFiles(doc, { capture: false, multiple: maximumImagesCount > 1 });
      return Promise.all(files.slice(0, maximumImagesCount).map((file) => scaled(file, width, height, quality)));
    },
  };
}

function chooseFiles(doc: Document, { capture, multiple }: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => {
      input.remove();
      resolve(Array.from(input.files ?? []));
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

/** Fits the picture within width × height, keeping its proportions, as JPEG of the given quality. */
async function scaled(file: File, width: number, height: number, quality: number): Promise<PicturePath> {
  // The file dialog lets any file through; one the browser cannot draw is no picture.
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new NotAPicture();
  });
  const ratio = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('the picture could not be read');
  return URL.createObjectURL(blob);
}
