import { camera as cameraIcon, images as albumIcon } from 'ionicons/icons';
import { type CameraPort, type ImagePickerPort, NotAPicture, type PicturePath } from '../../platform/camera.ts';
import type { SystemAlertPort } from '../../platform/system-alert.ts';
import type { ServerSettings } from '../http/server-settings.ts';
import type { OverlaySlot } from '../overlay/overlay-slot.ts';
import type { ActionSheets } from '../popup/action-sheets.ts';
import { uploadFile, type UploadFailure, type Uploader } from './upload-file.ts';

interface PhotoForm {
  /** How many pictures one album choice may bring. */
  readonly albumMax: number;
  readonly width: number;
  readonly height: number;
  /** Only the first picture of an album choice is used. */
  readonly firstOnly: boolean;
}

/** The three screens that take photos; each names its form and gives its own step after the upload. */
const PHOTO_FORMS = {
  laundryItem: { albumMax: 10, width: 500, height: 500, firstOnly: false },
  supplyProfile: { albumMax: 1, width: 200, height: 200, firstOnly: true },
  servantProfile: { albumMax: 1, width: 200, height: 200, firstOnly: false },
} as const satisfies Record<string, PhotoForm>;

export type PhotoFormName = keyof typeof PHOTO_FORMS;

/** The screen's step once a picture is stored: the link of the picture, and whom it was for. */
export type AfterUpload = (link: string, targetId: string) => void;

export const UPLOADING = '上传中...';
export const NO_CAMERA = '请在真机环境中使用拍照上传。';
export const NO_ALBUM = '目前您的环境不支持相册上传。';
const QUALITY = 60;

export interface PhotoUploaderDeps {
  readonly SERVER: ServerSettings;
  readonly overlay: OverlaySlot;
  readonly actionSheets: ActionSheets;
  readonly platform: { readonly camera: CameraPort | null; readonly picker: ImagePickerPort | null; readonly systemAlert: SystemAlertPort };
  readonly upload?: Uploader;
}

/** Camera or album, then the upload of every picture and the link it is stored under. */
export class PhotoUploader {
  constructor(private readonly deps: PhotoUploaderDeps) {}

  showImageUploadChoices(formName: PhotoFormName, targetId: string, after: AfterUpload): Promise<void> {
    return this.deps.actionSheets.show({
      title: '图片上传',
      buttons: [
        { text: [{ bold: '拍照' }, ' 上传'], icon: cameraIcon, handler: () => void this.taskPicture(formName, targetId, after) },
        { text: ['从 ', { bold: '相册' }, ' 中选'], icon: albumIcon, handler: () => void this.readalbum(formName, targetId, after) },
      ],
      cancelText: '取 消',
    });
  }

  async taskPicture(formName: PhotoFormName, targetId: string, after: AfterUpload): Promise<void> {
    const { camera, systemAlert } = this.deps.platform;
    if (!camera) return systemAlert.alert(NO_CAMERA);
    const form = PHOTO_FORMS[formName];
    let path: PicturePath;
    try {
      path = await camera.getPicture({ quality: QUALITY, targetWidth: form.width, targetHeight: form.height });
    } catch (error) {
      return systemAlert.alert(error instanceof NotAPicture ? error.message : `照相机：${describe(error)}`);
    }
    await this.uploadimage(path, targetId, after);
  }

  async readalbum(formName: PhotoFormName, targetId: string, after: AfterUpload): Promise<void> {
    const { picker, systemAlert } = this.deps.platform;
    if (!picker) return systemAlert.alert(NO_ALBUM);
    const form = PHOTO_FORMS[formName];
    let paths: PicturePath[];
    try {
      paths = await picker.getPictures({ maximumImagesCount: form.albumMax, width: form.width, height: form.height, quality: QUALITY });
    } catch (error) {
      return systemAlert.alert(describe(error));
    }
    // The pictures of one choice upload side by side; the first to end clears the overlay.
    await Promise.all((form.firstOnly ? paths.slice(0, 1) : paths).map((path) => this.uploadimage(path, targetId, after)));
  }

  /** Uploads one picture around the backend client: no signature, no time-out, no Busy overlay. */
  async uploadimage(path: PicturePath, targetId: string, after: AfterUpload): Promise<void> {
    const { SERVER, overlay, platform } = this.deps;
    const upload = this.deps.upload ?? uploadFile;
    overlay.notice(UPLOADING);
    try {
      const name = await upload(`${SERVER.url}photo/upload`, path);
      after(`${SERVER.baseUrl}Album/${name}`, targetId);
      overlay.hide();
    } catch (failure) {
      overlay.hide();
      // A refusal the server worded for the user is shown as it stands; any other failure as its record.
      const { refusal } = failure as UploadFailure;
      await platform.systemAlert.alert(refusal ?? JSON.stringify(failure as UploadFailure));
    }
  }
}

function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return JSON.stringify(error);
}
