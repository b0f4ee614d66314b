import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asJsonList,
  asJsonObject,
  decodeAnswer,
  encodeRequestUrl,
  hasNoErrorWord,
  isCodeSuccess,
  isStatusSuccess,
  isTextStatusSuccess,
  queryString,
  request,
} from '@/core/BackendClient';
import { startLocalServer, type LocalServer } from './localServer';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/html; charset=utf-8';

/** The decoded answer of a body served with a content type, as every call sees it. */
const answer = (body: string, type: string) => decodeAnswer(new Response(body, { headers: { 'content-type': type } }));

describe('reading answers', () => {
  it.each([
    // body, content type, status, text status, error word, code object
    ['1', JSON_TYPE, true, true, true, false],
    ['"1"', JSON_TYPE, false, true, true, false],
    ['1', TEXT_TYPE, false, true, true, false],
    ['0', JSON_TYPE, false, false, true, false],
    ['{"code":1}', JSON_TYPE, false, false, true, true],
    ['{"code":"1"}', JSON_TYPE, false, false, true, true],
    ['{"code":0,"msg":"错误：没有此用户"}', JSON_TYPE, false, false, false, false],
    ['{"code":1}', TEXT_TYPE, false, false, true, false],
    ['发布错误', TEXT_TYPE, false, false, false, false],
    ['[1]', JSON_TYPE, false, false, true, false],
    ['', TEXT_TYPE, false, false, true, false],
  ])(
    '%s served as %s: status %s, text status %s, no error word %s, code object %s',
    async (body, type, status, textStatus, noErrorWord, code) => {
      const decoded = await answer(body, type);
      expect([isStatusSuccess(decoded), isTextStatusSuccess(decoded), hasNoErrorWord(decoded), isCodeSuccess(decoded)]).toEqual([
        status,
        textStatus,
        noErrorWord,
        code,
      ]);
    },
  );

  it.each([
    ['{"语文":[]}', JSON_TYPE, 'object'],
    ['[{"name":"a"}]', JSON_TYPE, 'list'],
    ['{"语文":[]}', TEXT_TYPE, 'neither'],
    ['"text"', JSON_TYPE, 'neither'],
    ['null', JSON_TYPE, 'neither'],
  ])('JSON data %s served as %s is %s', async (body, type, shape) => {
    const decoded = await answer(body, type);
    const isObject = () => asJsonObject(decoded);
    const isList = () => asJsonList(decoded);
    if (shape === 'object') expect(isObject()).toEqual(JSON.parse(body));
    else expect(isObject).toThrow(/expected a JSON object/);
    if (shape === 'list') expect(isList()).toEqual(JSON.parse(body));
    else expect(isList).toThrow(/expected a JSON list/);
  });

  it('fails to decode a JSON content type whose body is not JSON', async () => {
    await expect(answer('<html>', JSON_TYPE)).rejects.toThrow(SyntaxError);
  });
});

describe('building requests', () => {
  it('percent-encodes a file URL as a whole, keeping separators and reserved characters', () => {
    expect(encodeRequestUrl('https://h/file/pdf/英语/2023年 全国 "甲"卷%<>[\\]^`{|}（空白卷）.pdf')).toBe(
      'https://h/file/pdf/%E8%8B%B1%E8%AF%AD/2023%E5%B9%B4%20%E5%85%A8%E5%9B%BD%20%22%E7%94%B2%22%E5%8D%B7%25%3C%3E%5B%5C%5D%5E%60%7B%7C%7D%EF%BC%88%E7%A9%BA%E7%99%BD%E5%8D%B7%EF%BC%89.pdf',
    );
    expect(encodeRequestUrl("https://h/a-b_c.d~!#$&'()*+,/:;=?@")).toBe("https://h/a-b_c.d~!#$&'()*+,/:;=?@");
  });

  it('sends query values as components, so "#" and "&" stay inside their value', () => {
    expect(queryString({ city: '安徽', keMu: '语文#数学', page: 1, q: 'a&b=c' })).toBe(
      'city=%E5%AE%89%E5%BE%BD&keMu=%E8%AF%AD%E6%96%87%23%E6%95%B0%E5%AD%A6&page=1&q=a%26b%3Dc',
    );
  });
});

describe('the connection limit', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer((req, res) => {
      if (req.url === '/silent') return; // never answers
      if (req.url === '/slow-body') {
        res.writeHead(200, { 'content-type': JSON_TYPE });
        res.write('{"slow":');
        setTimeout(() => res.end('true}'), 400);
        return;
      }
      res.writeHead(404).end();
    });
  });
  afterAll(() => server.close());

  it('gives up when no answer has started within the limit', async () => {
    await expect(request(`${server.url}silent`, { method: 'GET' }, { connectLimitMs: 150 })).rejects.toThrow(
      /timed out after 150 ms/,
    );
  });

  it('waits for a slow body once the answer has started', async () => {
    const response = await request(`${server.url}slow-body`, { method: 'GET' }, { connectLimitMs: 150 });
    expect(await decodeAnswer(response)).toEqual({ slow: true });
  });

  it('fails on an error status', async () => {
    await expect(request(`${server.url}missing`, { method: 'GET' })).rejects.toThrow(/HTTP 404/);
  });
});
