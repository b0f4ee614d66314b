/*
 * Covers the route from server answers and the bundled topic asset to what the catalogue shows.
 * Paper lists are decoded strictly into a map by subject, first from plain values and then over
 * HTTP through fetchPapers against a local server. The remaining tests check the picture and label
 * helpers, and the topic list from its decoding to titles and file names. The last test reads the
 * real asset from disk, so the run must start in the project root.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodePaperLists } from '@/catalogue/PaperEntry';
import { ALL_SUBJECTS, leadingCharacters, subjectPicture } from '@/catalogue/subjects';
import { decodeTopicList, listedTopics, topicTitle } from '@/catalogue/TopicList';
import { topicFileName } from '@/viewer/paperFileNames';

describe('decoding the paper lists', () => {
  it('keeps every subject in the answer with its papers in server order, by name only', () => {
    const lists = decodePaperLists({
      语文: [
        { name: '2024年安徽卷语文', city: '安徽', year: 2024 },
        { name: '2023年安徽卷语文', extra: null },
      ],
      数学: [],
    });
    // Spreading the map into pairs makes the order of subjects count, not just their content. 数学
    // stays with an empty list, and city, year and extra are dropped.
    expect([...lists]).toEqual([
      ['语文', [{ name: '2024年安徽卷语文' }, { name: '2023年安徽卷语文' }]],
      ['数学', []],
    ]);
  });

  it.each([
    { answer: '{"语文":[]}', fault: 'a text body', error: /JSON object/ },
    { answer: [{ name: 'x' }], fault: 'a list', error: /JSON object/ },
    { answer: '<html>502 Bad Gateway</html>', fault: 'an HTML error page', error: /JSON object/ },
    { answer: { 语文: { name: 'x' } }, fault: 'a member that is not a list', error: /"语文" must be a list/ },
    { answer: { 语文: [{ title: 'x' }] }, fault: 'a row without "name"', error: /text "name"/ },
    { answer: { 语文: [{ name: 2024 }] }, fault: 'a row whose "name" is a number', error: /text "name"/ },
    { answer: { 语文: ['2024年安徽卷'] }, fault: 'a row that is a text', error: /must be an object/ },
  ])('rejects $fault', ({ answer, error }) => {
    // An answer is rejected as a whole at the first bad member or row. The first case holds valid
    // JSON, but as a text, and is not parsed a second time.
    expect(() => decodePaperLists(answer)).toThrow(error);
  });

  it('keeps a member named "__proto__" as a subject, not as the prototype', () => {
    // JSON.parse creates an own property called "__proto__", whereas the same key in an object
    // literal would set the prototype, so the input has to come from text.
    const lists = decodePaperLists(JSON.parse('{"__proto__":[{"name":"x"}]}'));
    expect(lists.get('__proto__')).toEqual([{ name: 'x' }]);
  });
});

describe('fetching papers', () => {
  let server: Server;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request.url!);
      // The content type follows the URL, so a test selects a plain-text answer by asking for the
      // city "plain". The body is the same JSON either way.
      response.setHeader('content-type', request.url!.includes('plain') ? 'text/plain' : 'application/json');
      response.end('{"语文":[{"name":"2024年北京卷语文"}]}');
    });
    // Port 0 lets the system pick a free port; the actual number is read from the server
    // afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    vi.stubEnv('VITE_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The next import of fetchPapers then loads a fresh instance that sees the stubbed base URL.
    vi.resetModules();
  });
  afterAll(() => {
    vi.unstubAllEnvs();
    server.close();
  });

  it('sends city and keMu percent-encoded, so a "#" stays inside the subject set', async () => {
    const { fetchPapers } = await import('@/catalogue/fetchPapers');
    const lists = await fetchPapers('北京', ['语文', '数学']);
    // A raw "#" would start the URL fragment, which is never sent to a server, and keMu would
    // arrive as 语文 alone.
    expect(seen.at(-1)).toBe(
      `/tp/public/index.php/get?city=${encodeURIComponent('北京')}&keMu=${encodeURIComponent('语文#数学')}`,
    );
    expect(lists.get('语文')).toEqual([{ name: '2024年北京卷语文' }]);
  });

  it('fails when the answer is not served as JSON', async () => {
    const { fetchPapers } = await import('@/catalogue/fetchPapers');
    // The same text is accepted as application/json in the test above, so the content type alone
    // causes this rejection.
    await expect(fetchPapers('plain', ['语文'])).rejects.toThrow(/JSON object/);
  });
});

describe('subject tables', () => {
  it.each([
    ['语文', 'assets/images/kemu/yuwen.jpg'],
    ['生物', 'assets/images/kemu/shengwu.jpg'],
    ['体育', 'assets/images/kemu/.jpg'],
  ])('gives %s the picture %s', (name, picture) => {
    // A subject outside the table, such as 体育, yields a path with an empty file name instead of an
    // error.
    expect(subjectPicture(name)).toBe(picture);
  });

  it.each([
    ['2024年安徽卷语文', '2024'],
    ['真题', '真题'],
  ])('shows the first four characters of "%s" as "%s"', (name, lead) => {
    expect(leadingCharacters(name)).toBe(lead);
  });
});

describe('special topics', () => {
  it.each([
    ['专题01直线运动（原卷版）.pdf', '直线运动', '专题01直线运动（解析版）.pdf'],
    [
      '专题06原卷版易错题汇编 立体几何（原卷版）.pdf',
      '原卷版易错题汇编 立体几何',
      '专题06解析版易错题汇编 立体几何（解析版）.pdf',
    ],
    ['专题05  现代文阅读 （原卷版）.pdf ', '现代文阅读 ', '专题05  现代文阅读 （解析版）.pdf'],
    ['专题7', '', '专题7'],
  ])('shows "%s" as "%s" with the analysis file "%s"', (file, title, analysis) => {
    // The title starts after 专题 and its two digits and ends before the bracket. Spaces after the
    // number are dropped, but one before the bracket stays, as in "现代文阅读 ". 专题7 has nothing left,
    // so its title is empty.
    expect(topicTitle(file)).toBe(title);
    // Every 原卷版 becomes 解析版, including one inside the title, and a trailing space after ".pdf" is
    // removed. A name without the word comes back unchanged.
    expect(topicFileName(file, 'jiexi')).toBe(analysis);
  });

  it("lists a subject's blank-paper entries in file order and nothing for a subject it lacks", () => {
    const topics = decodeTopicList({ 物理: ['专题01a（原卷版）.pdf', '专题01a（解析版）.pdf', '专题02b（原卷版）.pdf'] });
    // The 解析版 entry is filtered out and the other two keep their order, so the list holds one row
    // per blank paper.
    expect(listedTopics(topics, '物理')).toEqual(['专题01a（原卷版）.pdf', '专题02b（原卷版）.pdf']);
    expect(listedTopics(topics, '化学')).toEqual([]);
  });

  it.each([
    [[], 'a list'],
    [{ 语文: '专题01.pdf' }, 'a member that is not a list'],
    [{ 语文: [1] }, 'a member with a number'],
  ])('rejects the asset %j (%s)', (json: unknown, _what: string) => {
    expect(() => decodeTopicList(json)).toThrow();
  });

  it('ships topics for all nine subjects, each with a listed blank-paper form', () => {
    const topics = decodeTopicList(JSON.parse(readFileSync('public/assets/json/zhuanti.json', 'utf8')));
    for (const subject of ALL_SUBJECTS) {
      const listed = listedTopics(topics, subject);
      // The subject is passed as the assertion message, so a failure inside the loop names the
      // subject concerned.
      expect(listed.length, subject).toBeGreaterThan(1);
      expect(
        listed.every((file) => file.includes('原卷版')),
        subject,
      ).toBe(true);
    }
  });
});
