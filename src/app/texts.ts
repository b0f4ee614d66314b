// Fixed texts of the shell: log lines and prefixes that operators and tests read exactly as
// they stand. Never reword one.

/** Followed by the stored "hint" (0 when missing). */
export const CONSENT_STATE = '是否同意协议';
export const AD_REGISTRATION_FAILED = '广告SDK注册出错';
export const STATISTICS_START_FAILED = '统计SDK初始化出错';
export const STATUS_BAR_FAILED = '设置状态栏出错';
