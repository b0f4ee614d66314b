// The choice being made on "信息设置": which subjects the home tab shows, for which province.
import { reactive, ref } from 'vue';
import type { PreferencesStore } from '@/core/PreferencesStore';
import { ProvinceList, splitSubjects, SubjectList } from './subjects';

export class InfoSettingsChoice {
  /** One flag per `SubjectList` position. */
  readonly subjectFlags = reactive(SubjectList.map(() => false));
  /** One flag per `ProvinceList` position. */
  readonly provinceFlags = reactive(ProvinceList.map(() => false));
  readonly chosenProvince = ref('');

  /**
   * Marks the current choice: the province and each subject of the "#"-joined text. With an
   * empty province or an empty subject text nothing is marked, not even the province; a
   * name outside its table is left unmarked.
   */
  constructor(province: string, subjectText: string) {
    this.chosenProvince.value = province;
    if (province === '' || subjectText === '') return;
    this.mark(this.provinceFlags, ProvinceList.indexOf(province));
    for (const name of splitSubjects(subjectText)) {
      this.mark(
        this.subjectFlags,
        SubjectList.findIndex((subject) => subject.name === name),
      );
    }
  }

  toggleSubject(index: number): void {
    this.subjectFlags[index] = !this.subjectFlags[index];
  }

  /** Exactly one province is marked after a tap, and it becomes the chosen one. */
  chooseProvince(index: number): void {
    this.provinceFlags.forEach((_, position) => (this.provinceFlags[position] = position === index));
    this.chosenProvince.value = ProvinceList[index]!;
  }

  /** The marked subjects in `SubjectList` order, whatever order they were tapped in. */
  selectedSubjects(): string[] {
    return SubjectList.filter((_, index) => this.subjectFlags[index]).map((subject) => subject.name);
  }

  /** Stores "kemu", then "chengshi", each write awaited before the next. */
  async save(store: Pick<PreferencesStore, 'set'>): Promise<void> {
    await store.set('kemu', this.selectedSubjects());
    await store.set('chengshi', this.chosenProvince.value);
  }

  private mark(flags: boolean[], index: number): void {
    if (index >= 0) flags[index] = true;
  }
}
