/** Whether bytes begin as a JPEG or PNG file does: the only pictures the app sends or shows. */
export function isJpegOrPng(head: Uint8Array): boolean {
  const starts = (signature: number[]) => signature.every((byte, i) => head[i] === byte);
  return starts([0xff, 0xd8, 0xff]) || starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
}

/** Bytes enough for isJpegOrPng. */
export const PICTURE_SIGNATURE_BYTES = 8;
