// Fixed texts of the mock exams and the score history: the notices, buttons and messages that
// students see and tests read exactly as they stand. Change one only with everything that reads it.

export const EXAM_TEXTS = {
  /** The row of the paper actions page and the title of the sitting's setup. */
  title: '模拟考试',
  minutes: '考试时长（分钟）',
  fullMark: '满分',
  combinedHint: '理综、文综合卷：150 分钟，满分 300；其中物理 110 分、化学 100 分、生物 90 分。',
  start: '开始考试',
  cancel: '取消',
  /** Shown once, at fifteen minutes left. */
  fifteenMinutes: '距离考试结束还有15分钟',
  timeUp: '考试结束',
  timeUpMessage: '时间到，请停笔交卷。',
  handIn: '交卷',
  handInQuestion: '确定交卷吗？',
  keepWriting: '继续作答',
  analysisClosed: '考试进行中',
  analysisQuestion: '交卷后才能看解析。现在交卷吗？',
  running: '这套试卷的模拟考试正在进行',
  scoreTitle: '登记得分',
  scoreLater: '稍后再填',
  scoreSave: '保存',
  scorePlaceholder: '得分',
  scoreSaved: '得分已保存',
  countdownLabel: '剩余',
} as const;

/** The time left in the hand-in question. */
export function handInMessage(left: string): string {
  return `还剩 ${left}。交卷后考试结束，可以对照解析批改。`;
}

/** The score prompt's message: the full mark, and that the score can wait. */
export function scoreMessage(fullMark: number): string {
  return `满分 ${fullMark} 分，可填整数或半分。也可以先对照解析批改，再到“我的成绩”里填。`;
}

/** Why a typed score or setting is refused. */
export const INPUT_ERRORS = {
  scoreEmpty: '请填写得分',
  scoreNotNumber: '得分须是数字',
  scoreStep: '得分须是整数或半分（如 112.5）',
  scoreRange: (fullMark: number): string => `得分须在 0 到 ${fullMark} 分之间`,
  minutes: (max: number): string => `考试时长须是 1 到 ${max} 之间的整数分钟`,
  fullMark: (max: number): string => `满分须是 1 到 ${max} 之间的整数`,
} as const;

/** "我的成绩": the score history. */
export const SCORES_TEXTS = {
  title: '我的成绩',
  empty: '暂无成绩',
  emptyHint: '打开一套试卷，在右上角“更多设置”里点“模拟考试”，交卷后登记得分，成绩就会记在这里。',
  noScore: '未登记',
  giveScore: '登记得分',
  changeScore: '修改得分',
  remove: '删除',
  cancel: '取消',
  removeHeader: '删除这次考试',
} as const;

export function usedText(minutes: number): string {
  return `用时 ${minutes} 分钟`;
}

export function scoreText(score: number, fullMark: number): string {
  return `${score} / ${fullMark}`;
}

export function removeQuestion(paper: string, date: string): string {
  return `删除 ${date} 的“${paper}”？它的得分也会从曲线上去掉。`;
}

/** Log prefixes, each followed by the error's text. */
export const EXAM_LOG = {
  recordFailed: '读取模拟考试记录出错：',
} as const;
