// The one place the app reaches Capacitor's official plugins. Their web implementations are
// the real thing in a browser; plugins that need a simulation on the web have folders of their own.
export { Preferences } from '@capacitor/preferences';
// Its web implementation comes with the first bundle: the start's consent check reads it first
// thing, and a lazily loaded one would keep that read waiting behind the UI's preloaded code.
import '@capacitor/preferences/dist/esm/web.js';
export { Filesystem, Directory, Encoding } from '@capacitor/filesystem';
export { Device } from '@capacitor/device';
export { App } from '@capacitor/app';
export { Browser } from '@capacitor/browser';
export { Clipboard } from '@capacitor/clipboard';
export { StatusBar, Style as StatusBarStyle } from '@capacitor/status-bar';
export { Capacitor } from '@capacitor/core';
export { FileTransfer } from '@capacitor/file-transfer';
export { AppLauncher } from '@capacitor/app-launcher';
export { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
