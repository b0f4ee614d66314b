import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mowei.juanji',
  appName: '青舟卷集',
  webDir: 'dist',
};

export default config;
