import type { FastifyInstance } from 'fastify';
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PictureFolder, Rows } from '../repositories/types.ts';
import { copyTree } from '../storage/files.ts';
import { sampleCache } from './cache.ts';
import { SAMPLE_CATALOGUE } from './catalogue.ts';
import { sampleForum, SAMPLE_USERS } from './forum.ts';
import { moreAppsList, OWN_APK } from './more-apps.ts';

const pagesDir = fileURLToPath(new URL('pages/', import.meta.url));

/** Every feature and ad switch on, except the opening ad; the version is the app's own. */
export function startingConfig(baseUrl: string) {
  return {
    version: '1.0.0',
    forcedUpdate: false,
    kaipingAds_android: false,
    kaipingAds_ios: false,
    apkDownloadUrl: `${baseUrl}app/public_content/more_app/${OWN_APK.file}`,
    haoPing: true,
    isMoreApp: true,
    updatePlatform: 'android',
    noStore: 'huawei,honor',
    BannerMoreSet: true,
    BannerMy: true,
    BannerHomeBottom: true,
    isForum: true,
    isLogin: true,
    Ads_Banner_Tie_Detail: true,
    Ads_Banner_MyAbout: true,
    Ads_Banner_MySeting: true,
    ZanZhuJiLi: true,
  };
}

async function writeJson(path: string, value: unknown): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(value, null, 2)}\n`);
}

async function copyPages(publicDir: string): Promise<void> {
  const pages: [string, string][] = [
    ['update.html', 'update/update.html'],
    ['user_agreement.html', 'file/document/user_agreement.html'],
    ['privacy_policy.html', 'file/document/privacy_policy.html'],
  ];
  for (const [template, path] of pages) {
    await mkdir(dirname(join(publicDir, path)), { recursive: true });
    await copyFile(join(pagesDir, template), join(publicDir, path));
  }
}

/** The folders of pictures, which the database's engine stores, not the data folder. */
const PICTURE_FOLDERS: PictureFolder[] = ['headImage', 'tieziImage'];

/** The sample's rows: catalogue, users, forum, and the forum's pictures. */
export async function sampleRows(cacheDir: string): Promise<Partial<Rows>> {
  const forum = sampleForum(Math.floor(Date.now() / 1000));
  const cache = await sampleCache(cacheDir);
  const pictures = (
    await Promise.all(
      PICTURE_FOLDERS.map(async (folder) => {
        const dir = join(cache, 'file', folder);
        const names = await readdir(dir);
        return Promise.all(names.map(async (name) => ({ folder, name, bytes: await readFile(join(dir, name)) })));
      }),
    )
  ).flat();
  return {
    papers: SAMPLE_CATALOGUE,
    users: SAMPLE_USERS.map((user) => ({ ...user, unionid: `u_${user.openid}`, image_url: '' })),
    ...forum,
    pictures,
  };
}

/**
 * Lays out a new data folder: the configuration, the pages and the more-apps list, and with
 * `sample` the catalogue's files (the rows and pictures are the database's, sampleRows).
 * Links in it name `app.baseUrl()`.
 */
export async function setUpDataDir(app: FastifyInstance, { sample }: { sample: boolean }): Promise<void> {
  const { paths } = app;
  const baseUrl = app.baseUrl();
  await writeJson(paths.config, startingConfig(baseUrl));
  await copyPages(paths.publicDir);
  await writeJson(join(paths.moreApps, 'app.json'), sample ? moreAppsList(baseUrl) : []);
  if (!sample) return;
  const cache = await sampleCache(app.settings.sampleCacheDir);
  const pictureDirs = PICTURE_FOLDERS.map((folder) => join(cache, 'file', folder));
  await copyTree(cache, paths.publicDir, (path) => !pictureDirs.includes(path));
}
