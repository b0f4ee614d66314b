import type { NewComment, NewPost } from '../repositories/types.ts';

export const SAMPLE_USERS = [
  { openid: 'oQZJJ_official', name: '青舟卷集官方' },
  { openid: 'oQZJJ_xiaozhou', name: '小周同学' },
  { openid: 'oQZJJ_shuxue', name: '数学课代表' },
  { openid: 'oQZJJ_lin', name: '林同学' },
  { openid: 'oQZJJ_yingyu', name: '英语不难' },
  { openid: 'oQZJJ_chongci', name: '冲刺985' },
] as const;

type SampleOpenid = (typeof SAMPLE_USERS)[number]['openid'];

const nameOf = (openid: SampleOpenid) => SAMPLE_USERS.find((u) => u.openid === openid)!.name;

interface SamplePost {
  author: SampleOpenid;
  text: string;
  minutesAgo: number;
  pictures: number;
  type?: string;
  pinned?: boolean;
  likedBy?: SampleOpenid[];
  comments?: { from: SampleOpenid; to?: SampleOpenid; content: string; minutesAgo: number }[];
}

const DAY = 24 * 60;

const POSTS: SamplePost[] = [
  {
    author: 'oQZJJ_official',
    pinned: true,
    text: '欢迎来到青舟卷集论坛！这里可以交流备考经验、分享学习方法。请文明发言，不发广告，不传播违规内容。祝大家金榜题名！',
    minutesAgo: 30 * DAY,
    pictures: 1,
    likedBy: ['oQZJJ_xiaozhou', 'oQZJJ_lin', 'oQZJJ_yingyu'],
  },
  {
    author: 'oQZJJ_xiaozhou',
    text: '刚做完2023年新高考Ⅰ卷数学，导数大题最后一问完全没思路，有没有大佬讲讲？',
    minutesAgo: 5,
    pictures: 0,
    comments: [
      { from: 'oQZJJ_shuxue', content: '先求导讨论单调性，再构造新函数，把恒成立问题转成最值问题。', minutesAgo: 4 },
      { from: 'oQZJJ_xiaozhou', to: 'oQZJJ_shuxue', content: '谢谢！我按这个思路再试试。', minutesAgo: 3 },
    ],
  },
  {
    author: 'oQZJJ_lin',
    text: '分享一下我的错题本整理方法：按专题分类，每道题写清错因和正确思路，考前翻一遍特别有用。',
    minutesAgo: 3 * 60,
    pictures: 3,
    likedBy: ['oQZJJ_xiaozhou', 'oQZJJ_chongci'],
    comments: [{ from: 'oQZJJ_chongci', content: '收藏了，字写得真好看！', minutesAgo: 2 * 60 }],
  },
  {
    author: 'oQZJJ_yingyu',
    text: '英语听力每天练半小时，坚持一个月提升很明显。推荐先听再看原文，最后跟读。',
    minutesAgo: DAY + 60,
    pictures: 1,
    likedBy: ['oQZJJ_lin'],
  },
  {
    author: 'oQZJJ_chongci',
    text: '距离高考还有100天，大家一起加油！',
    minutesAgo: 3 * DAY,
    pictures: 2,
    likedBy: ['oQZJJ_xiaozhou', 'oQZJJ_shuxue', 'oQZJJ_lin', 'oQZJJ_yingyu'],
    comments: [
      { from: 'oQZJJ_lin', content: '加油加油！', minutesAgo: 3 * DAY - 30 },
      { from: 'oQZJJ_yingyu', content: '一起冲！', minutesAgo: 3 * DAY - 20 },
    ],
  },
  {
    author: 'oQZJJ_shuxue',
    text: '圆锥曲线大题的通用思路：设点设线、联立方程、韦达定理、代入条件。计算量大，一定要细心。',
    minutesAgo: 10 * DAY,
    pictures: 0,
  },
  {
    author: 'oQZJJ_xiaozhou',
    type: '反馈',
    text: '希望能增加更多省份的历年试卷。',
    minutesAgo: 2 * DAY,
    pictures: 0,
  },
  {
    author: 'oQZJJ_lin',
    text: '去年的今天，我也在这里刷题。学弟学妹们，坚持就是胜利。',
    minutesAgo: 400 * DAY,
    pictures: 0,
  },
];

/** Names in the form the app makes them: the openid, a millisecond time and a random number. */
function madeId(openid: string, index: number): string {
  return `${openid}${1_700_000_000_000 + index * 7919}${(index * 104_729) % 1_000_000}`;
}

/** Every sample picture name, in a fixed form, so that the files can be made once and cached. */
export const SAMPLE_PICTURES: string[] = POSTS.flatMap((post, p) =>
  Array.from({ length: post.pictures }, (_, i) => `${madeId(post.author, p * 10 + i + 1)}.jpg`),
);

export interface SampleForum {
  posts: NewPost[];
  comments: NewComment[];
  likes: { tie_zi_id: string; openid: string }[];
}

/** The sample forum, its times counted back from `now` (seconds). */
export function sampleForum(now: number): SampleForum {
  const at = (minutesAgo: number) => now - minutesAgo * 60;
  const forum: SampleForum = { posts: [], comments: [], likes: [] };
  let picture = 0;
  POSTS.forEach((post, p) => {
    const tie_zi_id = madeId(post.author, p * 10);
    const names = SAMPLE_PICTURES.slice(picture, (picture += post.pictures));
    forum.posts.push({
      tie_zi_id,
      openid: post.author,
      name: nameOf(post.author),
      text: post.text,
      time: at(post.minutesAgo),
      file_name: names.join('/'),
      type: post.type ?? '广场',
      pinned: post.pinned,
      official: post.author === 'oQZJJ_official',
    });
    for (const c of post.comments ?? []) {
      forum.comments.push({
        tie_zi_id,
        content: c.content,
        from_openid: c.from,
        name: nameOf(c.from),
        to_openid: c.to ?? '',
        to_name: c.to ? nameOf(c.to) : '',
        time: at(c.minutesAgo),
      });
    }
    for (const openid of post.likedBy ?? []) forum.likes.push({ tie_zi_id, openid });
  });
  return forum;
}
