/** The maker's other apps in the sample list, each with a stand-in package. */
export const MORE_APPS = [
  {
    name: '青舟单词',
    detail: '高考3500词，每天十分钟',
    package: 'com.mowei.danci',
    noStore: 'huawei,honor',
    iosId: '1000000001',
    file: 'qingzhou-danci.apk',
    logo: 'qingzhou-danci.jpg',
    size: 1024 * 1024,
  },
  {
    name: '青舟错题本',
    detail: '拍照整理错题，考前一键复习',
    package: 'com.mowei.cuoti',
    noStore: '',
    iosId: '1000000002',
    file: 'qingzhou-cuoti.apk',
    logo: 'qingzhou-cuoti.jpg',
    size: 2 * 1024 * 1024,
  },
  {
    name: '青舟作文',
    detail: '高考满分作文与素材积累',
    package: 'com.mowei.zuowen',
    noStore: 'xiaomi,oppo,vivo',
    iosId: '1000000003',
    file: 'qingzhou-zuowen.apk',
    logo: 'qingzhou-zuowen.jpg',
    size: 512 * 1024,
  },
];

/** The app's own newest package, named by the configuration's direct-download address. */
export const OWN_APK = { name: '青舟卷集', file: 'juanji.apk', size: 1024 * 1024 };

/** The list as the app reads it, with addresses below `baseUrl`. */
export function moreAppsList(baseUrl: string) {
  const dir = `${baseUrl}app/public_content/more_app/`;
  return MORE_APPS.map((app) => ({
    name: app.name,
    detail: app.detail,
    logoUrl: `${dir}${app.logo}`,
    downloadUrl: `${dir}${app.file}`,
    package: app.package,
    noStore: app.noStore,
    iosId: app.iosId,
  }));
}
