// What other rooms may use of the account: the session, its avatar view and the chat app's bridge.
export { useUserSessionStore, type UserSession } from './UserSession';
export { default as UserAvatar } from './UserAvatar.vue';
export { SIGNED_OUT_NAME } from './texts';
export {
  WeChatBridge,
  isAuthResponse,
  type AuthResponse,
  type WeChatBridgeObject,
  type WeChatResponse,
  type WeChatResponseHandler,
} from './WeChatBridge';
