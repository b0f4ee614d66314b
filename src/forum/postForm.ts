// The upload of a new post: one multipart form whose parts the server reads in a fixed order.

export interface PostFields {
  /** Exactly as typed, not trimmed. */
  text: string;
  name: string;
  /** Seconds since the epoch. */
  time: number;
  tie_zi_id: string;
  type: string;
  openid: string;
}

export interface PostPicture {
  bytes: Blob;
  /** The file name the server stores it under. */
  fileName: string;
}

const PICTURE_PARTS = ['file', 'file1', 'file2'] as const;

/** The fields, then up to three pictures as "file", "file1", "file2"; without pictures "file" is an empty text field. */
export function buildPostForm(fields: PostFields, pictures: readonly PostPicture[]): FormData {
  const form = new FormData();
  form.append('text', fields.text);
  form.append('name', fields.name);
  form.append('time', String(fields.time));
  form.append('tie_zi_id', fields.tie_zi_id);
  form.append('type', fields.type);
  form.append('openid', fields.openid);
  if (pictures.length === 0) form.append('file', '');
  pictures.slice(0, PICTURE_PARTS.length).forEach((picture, index) => {
    form.append(PICTURE_PARTS[index]!, new Blob([picture.bytes], { type: 'application/octet-stream' }), picture.fileName);
  });
  return form;
}
