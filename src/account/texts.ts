// Fixed texts of the account pages: tests and operators rely on them exactly as they stand.

/** The name the session shows while signed out; the "my" page's user row opens the sign-in page while it is shown. */
export const SIGNED_OUT_NAME = '登录 / 注册';
