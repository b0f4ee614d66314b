/** The nine subjects, in the order the app shows them and asks for them. */
export const SUBJECTS = ['语文', '数学', '英语', '政治', '地理', '历史', '物理', '化学', '生物'] as const;

export type SubjectName = (typeof SUBJECTS)[number];

/** The 31 provinces, in the app's display order. */
export const PROVINCES: readonly string[] = [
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

export function isSubject(name: string): name is SubjectName {
  return (SUBJECTS as readonly string[]).includes(name);
}
