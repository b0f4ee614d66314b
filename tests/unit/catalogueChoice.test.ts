/*
 * Checks the model behind the 信息设置 screen: what is marked on opening, how taps change it, and how
 * it is saved. The choice is built from a province name and a subject string joined with "#",
 * keeps flags by table index, and hands names back in table order. Saving goes to a store passed
 * in by the caller, so the tests can watch the writes and delay them.
 */
import { describe, expect, it } from 'vitest';
import { InfoSettingsChoice } from '@/catalogue/InfoSettingsChoice';
import { ProvinceList, SubjectList } from '@/catalogue/subjects';

/**
 * Collects every flagged province rather than the first, so a second mark left behind by mistake
 * would show up in the comparison.
 */
function marked(choice: InfoSettingsChoice) {
  return {
    province: ProvinceList.filter((_, index) => choice.provinceFlags[index]),
    subjects: choice.selectedSubjects(),
  };
}

const subjectIndex = (name: string) => SubjectList.findIndex((subject) => subject.name === name);

describe('opening 信息设置', () => {
  it.each([
    { province: '安徽', subjects: '语文#数学#英语', expected: { province: ['安徽'], subjects: ['语文', '数学', '英语'] } },
    { province: '北京', subjects: '物理#语文', expected: { province: ['北京'], subjects: ['语文', '物理'] } },
    { province: '安徽', subjects: '', expected: { province: [], subjects: [] } },
    { province: '', subjects: '语文#数学', expected: { province: [], subjects: [] } },
    { province: '火星', subjects: '语文#体育', expected: { province: [], subjects: ['语文'] } },
  ])('marks $province with "$subjects" as $expected', ({ province, subjects, expected }) => {
    const choice = new InfoSettingsChoice(province, subjects);
    expect(marked(choice)).toEqual(expected);
    // The chosen name is kept as given even when no province is marked, for example for 火星 or when
    // the subject string is empty.
    expect(choice.chosenProvince.value).toBe(province);
  });
});

describe('choosing on 信息设置', () => {
  it('keeps exactly one province marked, the last one tapped', () => {
    const choice = new InfoSettingsChoice('安徽', '语文');
    choice.chooseProvince(ProvinceList.indexOf('河南'));
    choice.chooseProvince(ProvinceList.indexOf('北京'));
    expect(marked(choice).province).toEqual(['北京']);
    expect(choice.chosenProvince.value).toBe('北京');
  });

  it('lists the subjects in table order, whatever order they were tapped in', () => {
    const choice = new InfoSettingsChoice('安徽', '语文#数学#英语');
    // Starting from 语文, 数学 and 英语, the taps remove 数学 and 英语, add 生物, remove 语文, add 物理 and add 语文
    // again, which leaves three.
    for (const name of ['数学', '英语', '生物', '语文', '物理', '语文']) choice.toggleSubject(subjectIndex(name));
    expect(choice.selectedSubjects()).toEqual(['语文', '物理', '生物']);
  });

  it('writes "kemu", waits for it, then writes "chengshi"', async () => {
    const events: string[] = [];
    let finishKemu = () => {};
    const store = {
      set(key: string, value: unknown): Promise<boolean> {
        events.push(`set ${key}=${JSON.stringify(value)}`);
        if (key !== 'kemu') return Promise.resolve(true);
        // The write of "kemu" stays pending until the test calls finishKemu, which logs the moment
        // of completion before it resolves the promise.
        return new Promise<boolean>((resolve) => (finishKemu = () => (events.push('kemu stored'), resolve(true))));
      },
    };
    const choice = new InfoSettingsChoice('安徽', '');
    choice.toggleSubject(subjectIndex('物理'));
    choice.toggleSubject(subjectIndex('语文'));
    // Not awaited yet, since the save cannot finish before finishKemu is called below.
    const saved = choice.save(store);
    await Promise.resolve();
    // Here "chengshi" must still be absent: a save that started both writes at once would already
    // have logged it.
    expect(events).toEqual(['set kemu=["语文","物理"]']);
    finishKemu();
    await saved;
    expect(events).toEqual(['set kemu=["语文","物理"]', 'kemu stored', 'set chengshi="安徽"']);
  });

  it('stores an empty subject list and the unchanged province when opened without subjects', async () => {
    const written: [string, unknown][] = [];
    const store = { set: (key: string, value: unknown) => (written.push([key, value]), Promise.resolve(true)) };
    await new InfoSettingsChoice('河南', '').save(store);
    // Saving writes both keys even though nothing was tapped. 河南 is stored although opening
    // without subjects marks no province.
    expect(written).toEqual([
      ['kemu', []],
      ['chengshi', '河南'],
    ]);
  });
});
