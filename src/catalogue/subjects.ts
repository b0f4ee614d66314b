// The subjects and provinces the whole catalogue is organised by (the tables the server shares),
// each subject's picture, and how a set of subjects travels as one text between the parts of the app.
import { PROVINCES, SUBJECTS, type SubjectName } from '@juanji/protocol';

export interface Subject {
  readonly name: string;
  /** Names the subject's picture. */
  readonly code: string;
}

const PICTURE_CODES: Readonly<Record<SubjectName, string>> = {
  语文: 'yuwen',
  数学: 'shuxue',
  英语: 'yingyu',
  政治: 'zhengzhi',
  地理: 'dili',
  历史: 'lishi',
  物理: 'wuli',
  化学: 'huaxue',
  生物: 'shengwu',
};

export const SubjectList: readonly Subject[] = SUBJECTS.map((name) => ({ name, code: PICTURE_CODES[name] }));

/** Display order, and the index space of every province selection. */
export const ProvinceList: readonly string[] = PROVINCES;

export const DEFAULT_PROVINCE = '安徽';
export const DEFAULT_SUBJECTS: readonly string[] = ['语文', '数学', '英语'];
export const ALL_SUBJECTS: readonly string[] = SUBJECTS;

/** The picture of a subject; a name outside the table gets the empty code, which names no image. */
export function subjectPicture(name: string): string {
  const code = SubjectList.find((subject) => subject.name === name)?.code ?? '';
  return `assets/images/kemu/${code}.jpg`;
}

/** A subject set as one text: the names joined with "#"; the empty set is the empty text. */
export function joinSubjects(names: readonly string[]): string {
  return names.join('#');
}

export function splitSubjects(text: string): string[] {
  return text === '' ? [] : text.split('#');
}

/** The first four characters of a text (all of a shorter one). */
export function leadingCharacters(text: string): string {
  return Array.from(text).slice(0, 4).join('');
}
