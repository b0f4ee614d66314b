// The more-apps list, kept for the whole run from the first visit of the page: the entries,
// the phone's manufacturer and each entry's download label.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { request } from '@/core/BackendClient';
import { debugLog, logFailure } from '@/core/debugLog';
import { settings } from '@/core/settings';
import { downloadApk } from './apkDownload';
import { deviceManufacturer, openStorePage, storeLacksApp } from './appInstall';
import { decodeMoreAppList, type MoreAppEntry } from './MoreAppEntry';
import { DOWNLOAD_LABEL, LOG_LIST_FAILED, LOG_LIST_LOADED } from './texts';

export const useMoreAppsStore = defineStore('moreApps', () => {
  const apps = ref<MoreAppEntry[]>([]);
  /** Lower-cased; "" until read. */
  const manufacturer = ref('');
  /** One per entry, in the entries' order. */
  const labels = ref<string[]>([]);
  let loading: Promise<void> | undefined;

  async function fetchList(): Promise<void> {
    manufacturer.value = await deviceManufacturer();
    try {
      const response = await request(settings.moreAppsUrl, { method: 'GET' });
      decodeMoreAppList(JSON.parse(await response.text()) as unknown, (entry) => {
        apps.value.push(entry);
        labels.value.push(DOWNLOAD_LABEL);
      });
      debugLog(LOG_LIST_LOADED);
    } catch (error) {
      logFailure(LOG_LIST_FAILED, error);
    }
  }

  /** Fetches the list unless some of it is already loaded (or loading). */
  function load(): Promise<void> {
    if (apps.value.length > 0) return Promise.resolve();
    loading ??= fetchList().finally(() => (loading = undefined));
    return loading;
  }

  function storeGreyed(entry: MoreAppEntry): boolean {
    return storeLacksApp(entry.noStore, manufacturer.value);
  }

  function openStore(entry: MoreAppEntry): Promise<void> {
    return openStorePage(entry.package, entry.noStore);
  }

  function download(index: number): Promise<void> {
    const entry = apps.value[index]!;
    return downloadApk({ url: entry.downloadUrl, name: entry.name, reuseSameSize: true }, (label) => {
      labels.value[index] = label;
    });
  }

  return { apps, manufacturer, labels, load, storeGreyed, openStore, download };
});
