// The home tab's papers for the stored choice of province and subjects.
import { defineStore } from 'pinia';
import { computed, inject, ref, shallowRef, type InjectionKey } from 'vue';
import { UnreachableError } from '@/core/BackendClient';
import { logFailure } from '@/core/debugLog';
import { getPreferencesStore } from '@/core/PreferencesStore';
import { fetchPapers, type FetchPapers } from './fetchPapers';
import { LatestChoice } from './LatestChoice';
import type { PaperLists } from './PaperEntry';
import { DEFAULT_PROVINCE, DEFAULT_SUBJECTS } from './subjects';
import { HOME_LOAD_FAILED } from './texts';

/** The stored choice; a key never stored is undefined. */
export interface StoredChoice {
  province: string | undefined;
  subjects: string[] | undefined;
}

export interface HomeCatalogueSources {
  fetchPapers: FetchPapers;
  storedChoice: () => Promise<StoredChoice>;
}

const appSources: HomeCatalogueSources = {
  fetchPapers,
  async storedChoice() {
    const store = await getPreferencesStore();
    return { province: store.get('chengshi'), subjects: store.get('kemu') };
  },
};

/** The lists together with the choice they answer. */
interface AnsweredPapers {
  province: string;
  subjects: readonly string[];
  lists: PaperLists;
}

function answers(answer: AnsweredPapers | undefined, province: string, subjects: readonly string[]): answer is AnsweredPapers {
  return answer !== undefined && answer.province === province && answer.subjects.join('#') === subjects.join('#');
}

export class HomeCatalogue {
  readonly province = ref(DEFAULT_PROVINCE);
  readonly subjects = ref<readonly string[]>([...DEFAULT_SUBJECTS]);
  private readonly answer = shallowRef<AnsweredPapers>();
  private readonly latest = new LatestChoice();

  /** The last lists answered; they stay when a later load fails. */
  readonly papers = computed<PaperLists>(() => this.answer.value?.lists ?? new Map());

  /**
   * The subject pages show once the answer has one member per chosen subject. Lists kept
   * from an earlier choice never show under a newer one.
   */
  readonly ready = computed(() => {
    const answer = this.answer.value;
    return answers(answer, this.province.value, this.subjects.value) && answer.lists.size === this.subjects.value.length;
  });

  /** The latest load found the server out of reach; a malformed answer leaves "加载中...." as it was. */
  readonly unreachable = ref(false);

  constructor(private readonly sources: HomeCatalogueSources = appSources) {}

  private choose(province: string, subjects: readonly string[]): void {
    if (province === this.province.value && subjects.join('#') === this.subjects.value.join('#')) return;
    this.province.value = province;
    this.subjects.value = subjects;
    this.latest.choiceChanged();
  }

  /**
   * Takes the stored choice (or the defaults) and fetches its papers. Resolves to false,
   * after one log line, when the store or the call fails.
   */
  async load(): Promise<boolean> {
    const ticket = this.latest.begin();
    this.unreachable.value = false;
    try {
      const stored = await this.sources.storedChoice();
      const province = stored.province ?? DEFAULT_PROVINCE;
      const subjects = stored.subjects ?? [...this.subjects.value];
      if (this.latest.isNewest(ticket)) this.choose(province, subjects);
      const lists = await this.sources.fetchPapers(province, subjects);
      const answer = { province, subjects, lists };
      if (answers(answer, this.province.value, this.subjects.value) && this.latest.mayShow(ticket)) this.answer.value = answer;
      return true;
    } catch (error) {
      logFailure(HOME_LOAD_FAILED, error);
      if (this.latest.isNewest(ticket)) this.unreachable.value = error instanceof UnreachableError;
      return false;
    }
  }
}

export const HOME_CATALOGUE: InjectionKey<HomeCatalogue> = Symbol('HomeCatalogue');

/** The home page's catalogue, as its parts find it. */
export function useHomeCatalogue(): HomeCatalogue {
  const catalogue = inject(HOME_CATALOGUE);
  if (catalogue === undefined) throw new Error('useHomeCatalogue() outside a home page');
  return catalogue;
}

/**
 * The catalogue of the home page on screen, so that the reload after "信息设置" (a page above
 * the main frame, outside the home page's parts) reaches it.
 */
export const useHomeCatalogueStore = defineStore('homeCatalogue', () => {
  const onScreen = shallowRef<HomeCatalogue>();

  /** Creates a home page's catalogue, makes it the one a reload reaches, and starts its load. */
  function create(): HomeCatalogue {
    const catalogue = new HomeCatalogue();
    onScreen.value = catalogue;
    void catalogue.load();
    return catalogue;
  }

  /** Forgets a discarded page's catalogue (unless a newer page created its own meanwhile). */
  function discard(catalogue: HomeCatalogue): void {
    if (onScreen.value === catalogue) onScreen.value = undefined;
  }

  /** Loads the catalogue on screen again for the newly stored choice. */
  function reload(): Promise<boolean> {
    return (onScreen.value ?? new HomeCatalogue()).load();
  }

  return { onScreen, create, discard, reload };
});
