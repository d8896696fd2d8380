/*
 * Tests the way of a picture from the choice sheet through camera or album and the upload to the
 * caller's callback, which gets the finished link and the item's id. The overlay slot is real; the
 * sheet, the alert, the picture sources and the upload are replaced by recorders. A failure on the
 * way ends in an alert text instead of a rejection, so the cases await the call and then read
 * `alerts`. Each case gets its own set from `uploader`.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { serverSettings } from '../../../src/core/http/server-settings.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import type { SheetOptions } from '../../../src/core/popup/action-sheets.ts';
import { NO_ALBUM, NO_CAMERA, PhotoUploader, UPLOADING } from '../../../src/core/photos/photo-uploader.ts';
import { type CameraPort, type ImagePickerPort, NOT_A_PICTURE, NotAPicture } from '../../../src/platform/camera.ts';

const SERVER = serverSettings('https://lihe.example/', 'http://ignored');

/**
 * Leaving a source out gives a working stub, while null means the device has none. The checks
 * below therefore compare with undefined, as `??` would turn null into the stub. A custom upload
 * replaces the default one entirely, so `overlayDuringUpload` then stays empty.
 */
function uploader(
  options: { camera?: CameraPort | null; picker?: ImagePickerPort | null; upload?: (target: string, path: string) => Promise<string> } = {},
) {
  const overlay = new OverlaySlot(systemClock);
  const alerts: string[] = [];
  const sheets: SheetOptions[] = [];
  const overlayDuringUpload: unknown[] = [];
  const upload = vi.fn(
    options.upload ??
      (async (_target: string, path: string) => {
        // Notes the overlay while the upload runs; by the time a case can look, it is hidden
        // again.
        overlayDuringUpload.push(overlay.state.content);
        return `${path.slice(path.lastIndexOf('/') + 1)}.jpg`;
      }),
  );
  const photos = new PhotoUploader({
    SERVER,
    overlay,
    actionSheets: { show: async (sheet) => void sheets.push(sheet) },
    platform: {
      camera: options.camera === undefined ? { getPicture: vi.fn(async () => 'file:///cam/p1') } : options.camera,
      picker: options.picker === undefined ? { getPictures: vi.fn(async () => ['file:///a/1', 'file:///a/2', 'file:///a/3']) } : options.picker,
      systemAlert: { alert: async (text) => void alerts.push(text) },
    },
    upload,
  });
  return { photos, overlay, alerts, sheets, upload, overlayDuringUpload };
}

describe('the choice of camera or album', () => {
  it('offers both with their bold words, and each leads to its source', async () => {
    const { photos, sheets, upload } = uploader();
    const after = vi.fn();
    await photos.showImageUploadChoices('laundryItem', 'item-1', after);
    const [sheet] = sheets;
    expect(sheet!.title).toBe('图片上传');
    expect(sheet!.cancelText).toBe('取 消');
    expect(sheet!.buttons.map((button) => button.text)).toEqual([
      [{ bold: '拍照' }, ' 上传'],
      ['从 ', { bold: '相册' }, ' 中选'],
    ]);
    sheet!.buttons[0]!.handler();
    // The handler is called without waiting for its work, so the case polls until the callback has
    // run.
    await vi.waitFor(() => expect(after).toHaveBeenCalledWith('https://lihe.example/Album/p1.jpg', 'item-1'));
    expect(upload).toHaveBeenCalledWith('https://lihe.example/Api/photo/upload', 'file:///cam/p1');
  });
});

describe('taking and picking pictures', () => {
  it('asks the camera for the size of the screen form', async () => {
    const camera = { getPicture: vi.fn(async () => 'file:///cam/x') };
    const { photos } = uploader({ camera });
    await photos.taskPicture('supplyProfile', 'u1', vi.fn());
    // The profile form asks for 200 by 200, while the album choice for a laundry item further down
    // asks for 500 by 500.
    expect(camera.getPicture).toHaveBeenCalledWith({ quality: 60, targetWidth: 200, targetHeight: 200 });
  });

  it.each([
    ['camera', 'taskPicture', NO_CAMERA],
    ['album', 'readalbum', NO_ALBUM],
  ] as const)('tells the user when there is no %s', async (_, operation, text) => {
    const { photos, alerts, upload } = uploader({ camera: null, picker: null });
    // Both sources are absent, so the text proves that each operation looks at its own one.
    await photos[operation]('laundryItem', 'item-1', vi.fn());
    expect(alerts).toEqual([text]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('shows the camera\'s error after "照相机："', async () => {
    // Rejects with a plain string, which has to appear unchanged after the prefix.
    const { photos, alerts } = uploader({ camera: { getPicture: async () => Promise.reject('没有权限') } });
    await photos.taskPicture('laundryItem', 'item-1', vi.fn());
    expect(alerts).toEqual(['照相机：没有权限']);
  });

  it.each([
    ['the camera', 'taskPicture'],
    ['the album', 'readalbum'],
  ] as const)('says "图片格式不正确" when %s brings a file that is no picture', async (_, operation) => {
    // Both sources refuse in the same way and the operation picks one. This error type has a text
    // of its own, without the prefix that other camera errors get.
    const refuse = async () => Promise.reject(new NotAPicture());
    const { photos, alerts, upload } = uploader({ camera: { getPicture: refuse }, picker: { getPictures: refuse } });
    await photos[operation]('supplyProfile', 'u1', vi.fn());
    expect([alerts, upload.mock.calls]).toEqual([[NOT_A_PICTURE], []]);
  });

  it('uploads every picture of an album choice, up to the form, side by side', async () => {
    const picker = { getPictures: vi.fn(async () => ['file:///a/1', 'file:///a/2', 'file:///a/3']) };
    const { photos, upload, overlay, overlayDuringUpload } = uploader({ picker });
    const after = vi.fn();
    await photos.readalbum('laundryItem', 'item-2', after);
    expect(picker.getPictures).toHaveBeenCalledWith({ maximumImagesCount: 10, width: 500, height: 500, quality: 60 });
    expect(upload).toHaveBeenCalledTimes(3);
    // One callback for each picture. The stubbed uploads all take equally long, so the links come
    // in the order of the choice.
    expect(after.mock.calls.map(([link]) => link)).toEqual(['1', '2', '3'].map((n) => `https://lihe.example/Album/${n}.jpg`));
    // The notice is already up when the first upload starts.
    expect(overlayDuringUpload[0]).toEqual({ kind: 'notice', text: UPLOADING });
    expect(overlay.showing).toBe(false);
  });

  it('uses only the first picture for the supply profile', async () => {
    const { photos, upload } = uploader();
    await photos.readalbum('supplyProfile', 'u1', vi.fn());
    // The default album stub returns three pictures, so two were dropped before the upload.
    expect(upload).toHaveBeenCalledOnce();
  });
});

describe('a failed upload', () => {
  it('shows the failure record as JSON text and clears the overlay', async () => {
    // Has no `refusal` field, which is what makes the alert show the whole record.
    const failure = {
      code: 3,
      source: 'file:///a/1',
      target: 'https://lihe.example/Api/photo/upload',
      http_status: 500,
      body: 'Internal server error',
    };
    const { photos, alerts, overlay } = uploader({ upload: async () => Promise.reject(failure) });
    const after = vi.fn();
    await photos.uploadimage('file:///a/1', 'item-1', after);
    expect(after).not.toHaveBeenCalled();
    expect(alerts).toEqual([JSON.stringify(failure)]);
    // The upload notice has no time limit, so it would stay on screen if a failure did not clear
    // it.
    expect(overlay.showing).toBe(false);
  });

  it("shows the server's refusal in its own words", async () => {
    const refusal = {
      code: 3,
      source: 'blob:x',
      target: 'https://lihe.example/Api/photo/upload',
      http_status: 415,
      body: '图片格式不正确',
      refusal: '图片格式不正确',
    };
    // The record has the same shape as the one above plus `refusal`; that field alone decides that
    // the user reads the plain sentence and not JSON.
    const { photos, alerts } = uploader({ upload: async () => Promise.reject(refusal) });
    await photos.uploadimage('blob:x', 'u1', vi.fn());
    expect(alerts).toEqual(['图片格式不正确']);
  });
});
