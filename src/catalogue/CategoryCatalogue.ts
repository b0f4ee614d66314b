// The category tab's papers: all nine subjects for the province picked in the side column.
import { computed, inject, ref, shallowRef, type InjectionKey } from 'vue';
import { UnreachableError } from '@/core/BackendClient';
import { debugLog, logFailure } from '@/core/debugLog';
import { useSelectedIndex } from '@/ui/selectedIndex';
import { fetchPapers, type FetchPapers } from './fetchPapers';
import { LatestChoice } from './LatestChoice';
import type { PaperLists } from './PaperEntry';
import { ALL_SUBJECTS, ProvinceList } from './subjects';
import { CATEGORY_LOAD_FAILED, CATEGORY_LOADED } from './texts';

export class CategoryCatalogue {
  readonly provinces = ProvinceList;
  /** Always starts at "安徽", whatever the home tab shows. */
  readonly selectedProvince = useSelectedIndex();
  readonly papers = shallowRef<PaperLists>(new Map());
  /**
   * Set from a province tap until its answer arrives. The cover hides the old lists meanwhile;
   * they stay built under it, so the new answer only changes their texts.
   */
  private readonly stale = ref(false);
  readonly ready = computed(() => !this.stale.value && this.papers.value.size > 0);
  private readonly latest = new LatestChoice();
  /** The latest load found the server out of reach (the home tab's offline state stands in for "加载中...."). */
  readonly unreachable = ref(false);

  constructor(private readonly fetch: FetchPapers = fetchPapers) {}

  /** Fetches the selected province's papers; an answer for a province left meanwhile is dropped. */
  async load(): Promise<void> {
    const ticket = this.latest.begin();
    const province = this.selectedProvince.selected.value;
    this.unreachable.value = false;
    try {
      const lists = await this.fetch(this.provinces[province]!, ALL_SUBJECTS);
      if (province !== this.selectedProvince.selected.value || !this.latest.mayShow(ticket)) return;
      this.papers.value = lists;
      this.stale.value = false;
      debugLog(CATEGORY_LOADED + lists.size);
    } catch (error) {
      logFailure(CATEGORY_LOAD_FAILED, error);
      if (this.latest.isNewest(ticket)) this.unreachable.value = error instanceof UnreachableError;
    }
  }

  /** A tap on a province row, the selected one included: cover the lists and load again. */
  selectProvince(index: number): Promise<void> {
    this.selectedProvince.select(index);
    this.stale.value = true;
    this.latest.choiceChanged();
    return this.load();
  }
}

export const CATEGORY_CATALOGUE: InjectionKey<CategoryCatalogue> = Symbol('CategoryCatalogue');

/** The category page's catalogue, as its parts find it. */
export function useCategoryCatalogue(): CategoryCatalogue {
  const catalogue = inject(CATEGORY_CATALOGUE);
  if (catalogue === undefined) throw new Error('useCategoryCatalogue() outside the category page');
  return catalogue;
}
