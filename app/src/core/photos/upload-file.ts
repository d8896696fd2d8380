import type { PicturePath } from '../../platform/camera.ts';

/** What a failed transfer reports, in the form the screens show to the user. */
export interface UploadFailure {
  /** 1: the picture could not be read; 3: the transfer or the server failed. */
  readonly code: 1 | 3;
  readonly source: string;
  readonly target: string;
  readonly http_status: number | null;
  readonly body: string | null;
  /** The server's refusal in words for the user (a picture of the wrong kind or size), when it gave one. */
  readonly refusal?: string;
}

/** How the server marks a refusal meant for the person at the phone. */
const USER_LANGUAGE = 'zh-CN';

/** Sends one picture and answers the name it is stored under; rejects with an `UploadFailure`. */
export type Uploader = (target: string, path: PicturePath) => Promise<string>;

/** A multipart POST with the file part `file`, named after the last segment of the path. */
export const uploadFile: Uploader = async (target, path) => {
  const failed = (code: 1 | 3, httpStatus: number | null = null, body: string | null = null, refusal?: string): UploadFailure => ({
    code,
    source: path,
    target,
    http_status: httpStatus,
    body,
    ...(refusal !== undefined && { refusal }),
  });
  let picture: Blob;
  try {
    picture = await (await fetch(path)).blob();
  } catch {
    throw failed(1);
  }
  const form = new FormData();
  form.append('file', new File([picture], path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg', { type: 'image/jpeg' }));
  let response: Response;
  try {
    response = await fetch(target, { method: 'POST', body: form });
  } catch {
    throw failed(3);
  }
  const text = await response.text();
  if (!response.ok) throw failed(3, response.status, text, response.headers.get('content-language') === USER_LANGUAGE ? text : undefined);
  const name = (parse(text) as { Photos?: Array<{ Name?: unknown }> } | null)?.Photos?.[0]?.Name;
  if (typeof name !== 'string' || name === '') throw failed(3, response.status, text);
  return name;
};

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
