// The two fixed tables the whole catalogue is organised by, and how a set of subjects
// travels as one text between the parts of the app.

export interface Subject {
  readonly name: string;
  /** Names the subject's picture. */
  readonly code: string;
}

export const SubjectList: readonly Subject[] = [
  { name: '语文', code: 'yuwen' },
  { name: '数学', code: 'shuxue' },
  { name: '英语', code: 'yingyu' },
  { name: '政治', code: 'zhengzhi' },
  { name: '地理', code: 'dili' },
  { name: '历史', code: 'lishi' },
  { name: '物理', code: 'wuli' },
  { name: '化学', code: 'huaxue' },
  { name: '生物', code: 'shengwu' },
];

/** Display order, and the index space of every province selection. */
export const ProvinceList: readonly string[] = [
  '安徽',
  '北京',
  '重庆',
  '福建',
  '甘肃',
  '广东',
  '广西',
  '贵州',
  '海南',
  '河北',
  '河南',
  '黑龙江',
  '湖北',
  '湖南',
  '吉林',
  '江苏',
  '江西',
  '辽宁',
  '内蒙古',
  '宁夏',
  '青海',
  '山东',
  '山西',
  '陕西',
  '上海',
  '四川',
  '天津',
  '西藏',
  '新疆',
  '云南',
  '浙江',
];

export const DEFAULT_PROVINCE = '安徽';
export const DEFAULT_SUBJECTS: readonly string[] = ['语文', '数学', '英语'];
export const ALL_SUBJECTS: readonly string[] = SubjectList.map((subject) => subject.name);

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
