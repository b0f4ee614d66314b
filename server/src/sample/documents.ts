import type { DocumentText } from './pdf.ts';

/** A few typical questions per subject, enough to make a sample page look like a paper. */
const QUESTIONS: Record<string, string[]> = {
  语文: [
    '阅读下面的文字，完成后面的题目。下列对材料相关内容的理解和分析，不正确的一项是',
    '下列对文中加点词语的解释，不正确的一项是',
    '把文中画横线的句子翻译成现代汉语。',
    '这首诗的颈联运用了哪些表现手法？请简要分析。',
    '补写出下列句子中的空缺部分。',
    '阅读下面的材料，根据要求写作。不少于800字。',
  ],
  数学: [
    '已知集合A={x|x²-3x+2<0}，B={x|1<x<3}，则A∩B=',
    '若复数z满足(1+i)z=2i，则|z|=',
    '已知函数f(x)=sin(2x+π/6)，则f(x)的最小正周期为',
    '记Sn为等差数列{an}的前n项和，若a3=5，S5=25，求数列的通项公式。',
    '已知椭圆C的离心率为1/2，且过点(1,3/2)，求椭圆C的方程。',
    '已知函数f(x)=eˣ-ax-1，讨论f(x)的单调性。',
  ],
  英语: [
    'What does the man want to do this weekend?',
    'Where does the conversation probably take place?',
    'According to the passage, why did the author move to the countryside?',
    'Which of the following can be the best title for the text?',
    '阅读下面短文，在空白处填入1个适当的单词或括号内单词的正确形式。',
    '假定你是李华，请给你的英国朋友Chris写一封邮件，介绍你校的读书节活动。',
  ],
  政治: [
    '下列关于社会主义市场经济的说法，正确的是',
    '某地推进数字乡村建设，这体现了',
    '结合材料，运用《当代国际政治与经济》的知识，说明我国坚持对外开放的理由。',
    '运用唯物辩证法的知识，分析材料中蕴含的道理。',
    '全过程人民民主的实践表明',
    '结合材料，说明文化自信的重要意义。',
  ],
  地理: [
    '读某区域等高线地形图，完成下列各题。图中河流的主要补给水源是',
    '该地区农业发展的主要优势区位条件是',
    '影响该城市空间结构变化的主要因素是',
    '分析图示区域冬季降水较多的原因。',
    '说明该地发展光伏产业的有利条件。',
    '简述洋流对沿岸地区气候的影响。',
  ],
  历史: [
    '西周实行分封制，其主要目的是',
    '宋代商品经济发展的表现有',
    '鸦片战争后，中国社会性质发生的变化是',
    '新文化运动的主要内容及其历史意义是什么？',
    '二战后世界经济全球化趋势加强的原因有哪些？',
    '根据材料并结合所学知识，评述改革开放的历史意义。',
  ],
  物理: [
    '一物体做匀加速直线运动，初速度为2 m/s，加速度为1 m/s²，求第3 s末的速度。',
    '关于电场强度和电势，下列说法正确的是',
    '如图所示，质量为m的小球用细线悬挂，求细线的拉力。',
    '某同学用单摆测量重力加速度，写出实验步骤。',
    '一个带电粒子在匀强磁场中做匀速圆周运动，求其运动周期。',
    '分析导体棒在磁场中切割磁感线时的能量转化。',
  ],
  化学: [
    '下列有关物质分类的说法正确的是',
    '设NA为阿伏加德罗常数的值，下列说法正确的是',
    '写出实验室制取氯气的化学方程式。',
    '某温度下，反应达到平衡后，增大压强，平衡将如何移动？',
    '有机物A的分子式为C₄H₈O₂，写出其可能的结构简式。',
    '设计实验方案，检验溶液中是否含有Fe³⁺。',
  ],
  生物: [
    '下列关于细胞结构和功能的叙述，正确的是',
    '光合作用过程中，光反应为暗反应提供的物质是',
    '某植物花色由两对等位基因控制，求F2的表现型及比例。',
    '简述兴奋在神经元之间传递的过程。',
    '生态系统的能量流动具有哪些特点？',
    '设计实验验证某种酶的专一性。',
  ],
};

const PAGE_COUNT = 3;

function questionLines(subject: string, withAnalysis: boolean, pageIndex: number): string[] {
  const stems = QUESTIONS[subject] ?? QUESTIONS.语文;
  return stems.flatMap((stem, i) => {
    const number = pageIndex * stems.length + i + 1;
    const question = `${number}. ${stem}`;
    if (!withAnalysis) return [question, ''];
    const answer = 'ABCD'[(number + subject.length) % 4];
    return [
      question,
      `【答案】${answer}`,
      `【解析】本题考查${subject}的基础知识与综合运用，抓住题干关键信息，逐项分析即可得出结论。`,
      '',
    ];
  });
}

/** A paper's blank form ("yuanjuan") or its form with worked analysis ("jiexi"). */
export function paperDocument(subject: string, name: string, withAnalysis: boolean): DocumentText {
  const kind = withAnalysis ? '解析卷（含答案与解析）' : '空白卷（原卷）';
  const pages = Array.from({ length: PAGE_COUNT }, (_, index) => questionLines(subject, withAnalysis, index));
  pages[0].unshift(
    '注意事项：',
    '1．答卷前，考生务必将自己的姓名、准考证号填写在答题卡上。',
    '2．回答选择题时，选出每小题答案后，用铅笔把答题卡上对应题目的答案标号涂黑。',
    '',
  );
  return { title: name, subtitle: `${subject} · ${kind} · 青舟卷集样例试卷`, pages };
}

/** A special-topic document, named by its file name. */
export function topicDocument(subject: string, fileName: string, withAnalysis: boolean): DocumentText {
  const title = fileName.replace(/\.pdf$/, '');
  const pages = Array.from({ length: PAGE_COUNT }, (_, index) => [
    `${subject}专题训练 · 第${index + 1}部分`,
    '',
    ...questionLines(subject, withAnalysis, index),
  ]);
  return { title, subtitle: `${subject} · 专题${withAnalysis ? '解析版' : '原卷版'} · 青舟卷集样例`, pages };
}

/** A long document for load tests: `pages` pages of questions. */
export function longDocument(pages: number): DocumentText {
  return {
    title: `性能测试文档（${pages}页）`,
    subtitle: '数学 · 空白卷（原卷）· 青舟卷集性能测试',
    pages: Array.from({ length: pages }, (_, index) => questionLines('数学', true, index)),
  };
}
