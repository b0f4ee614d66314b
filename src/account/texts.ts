// Fixed texts of the account pages (toasts, dialog texts, log prefixes): users, tests and
// operators rely on them exactly as they stand.

/** The name the session shows while signed out; the "my" page's user row opens the sign-in page while it is shown. */
export const SIGNED_OUT_NAME = '登录 / 注册';

export const SIGN_IN_TEXTS = {
  notInstalled: '未安装微信无法登录',
  alreadySignedIn: '您已登录成功',
  mustAgree: '您必须同意用户协议',
  /** Followed by the refusal's errCode in decimal. */
  refused: '登录失败-2-',
  tokenStatus: '登陆失败1',
  userInfoStatus: '登陆失败2',
  failed: '登录失败3',
  succeeded: '登录成功',
  loading: '加载中....',
} as const;

export const SIGN_IN_LOG = {
  refused: '登录失败-1',
  /** Followed by the error's text. */
  error: '登陆出现错误1：',
  /** The server's answer to announcing the user (the display name) follows. */
  announced: '写入云端数据：',
  /** A call to the chat app's SDK failed; followed by the error's text. */
  bridge: '微信调用出错：',
} as const;

export const SETTINGS_TEXTS = {
  dialogTitle: '提示',
  signOutQuestion: '您确定退出账号吗？',
  signedOut: '退出成功',
  deleteQuestion: '注销账号将清除您的所有信息，若您是会员也会被清理',
  deleted: '注销成功',
  deleteRefused: '注销失败请通过微信群联系客服',
  cancel: '取消',
  confirm: '确定',
} as const;

export const PROFILE_TEXTS = {
  unchanged: '未修改资料',
  bannedWord: '不允许包含违禁词',
  saved: '修改成功',
  nameTaken: '修改失败,名称重复',
  failed: '修改失败3',
  cropTitle: '裁剪头像',
  nicknameHint: '仅支持汉字/字母/数字',
} as const;

export const PROFILE_LOG = {
  avatarOnly: '仅修改头像',
  both: '全部修改',
  nicknameOnly: '仅修改昵称',
  copied: '文件复制成功',
  /** Followed by the error's text. */
  copyFailed: '文件复制失败: ',
} as const;
