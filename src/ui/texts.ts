// Fixed texts of the shared widgets. Users, operators and tests rely on them exactly as they
// stand (dots included): never reword one.

export const LOADING_TEXT = '加载中....';
export const LOADING_DOCUMENT_TEXT = '加载中.....';
