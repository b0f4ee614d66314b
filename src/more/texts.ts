// Fixed texts of the legal pages: the log prefix operators and tests read exactly as it stands.

export const WEB_PAGE_OPEN_FAILED = '打开网页出错';
