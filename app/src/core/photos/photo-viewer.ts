import type { AppContext } from '../app-context.ts';
import { defineDialog } from '../modal/app-dialog.ts';
import type { ModalOpener, ModalScope } from '../modal/modal-opener.ts';
import type { Pending } from '../pending.ts';

/** A picture as the laundry items keep them; the description shows under it when not empty. */
export interface ViewedPicture {
  readonly ID: string;
  readonly Url: string;
  readonly Description?: string | null;
}

export interface PhotoViewerParams {
  readonly pictures: readonly ViewedPicture[];
  /** The picture that was tapped. */
  readonly start: number;
}

export interface PhotoViewerScope extends ModalScope {
  readonly vm: PhotoViewerCtrl;
}

/** The full-screen slides of one item's pictures, opened as "PhotoViewerCtrl as vm". */
export class PhotoViewerCtrl {
  readonly pictures: readonly ViewedPicture[];
  readonly start: number;

  constructor(
    private readonly scope: Pick<ModalScope, 'closeModal'>,
    { pictures = [], start = 0 }: Partial<PhotoViewerParams> = {},
  ) {
    this.pictures = pictures;
    this.start = Math.min(Math.max(0, start), Math.max(0, pictures.length - 1));
  }

  /** Wrapping round needs a second slide; a single picture just stands. */
  get wraps(): boolean {
    return this.pictures.length > 1;
  }

  close(): void {
    this.scope.closeModal();
  }
}

export const PHOTO_VIEWER = defineDialog<PhotoViewerParams>({
  layout: 'templates/modal/photo-viewer',
  unit: 'PhotoViewerCtrl as vm',
  build: (_app, scope, params) => new PhotoViewerCtrl(scope, params),
});

/** Opens the viewer on a snapshot of the pictures, at the one tapped. */
export function showPhotoViewer(modals: ModalOpener<AppContext>, pictures: readonly ViewedPicture[], start: number): Pending<unknown> {
  const params: PhotoViewerParams = { pictures: pictures.map(({ ID, Url, Description }) => ({ ID, Url, Description })), start };
  return modals.show(PHOTO_VIEWER, params);
}
