/** What one request may carry. The app itself stays below these. */
export const LIMITS = {
  pictureBytes: 10 * 1024 * 1024,
  pictures: 3,
  postChars: 500,
  commentChars: 300,
  nicknameChars: 10,
  /** Display names: generated ones and nicknames have at most 10 characters; room for older ones. */
  nameChars: 20,
  /** Bytes of one text field of a form: 500 characters of up to 4 bytes each. */
  fieldBytes: 2000,
  /** Bytes of a form beside its pictures: the text fields and every part's headers. */
  formFieldsBytes: 64 * 1024,
  /**
   * A form that brings fewer bytes than this in UPLOAD_STALL_SECONDS is cut off: a phone on a
   * weak uplink (750 kbit/s) sends about a thousand times as much.
   */
  uploadProgressBytes: 1024,
  headImageBytes: 2 * 1024 * 1024,
  headImageMs: 5000,
  relayMs: 10_000,
  /** The sign-in service answers with a small JSON object. */
  relayBytes: 64 * 1024,
} as const;
