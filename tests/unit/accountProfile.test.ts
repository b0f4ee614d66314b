/*
 * Checks the pure decisions behind editing a profile: turning typed text into a nickname, spotting
 * banned words, choosing between a refusal and a send type, and building the form for that type.
 * The send types drawn from decideSave are the same three strings profileForm takes, so the two
 * tables together cover the path from draft to request fields. Nothing here touches the network.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/document-files', () => ({ DocumentFiles: {} }));
const { cleanNickname, containsBannedWord } = await import('@/account/nickname');
const { decideSave, profileForm } = await import('@/account/profileSave');

/**
 * Text with no allowed character becomes 用户 plus digits of this time: 1766220000 ends in 20000,
 * hence 用户20000 in the table.
 */
const NOW = 1766220000; // a 10-digit Unix time

describe('the nickname rules', () => {
  it.each([
    ['a b-c!', 'abc'],
    ['小周 同学2024~', '小周同学2024'],
    ['Zhou_Xiao.Ming', 'ZhouXiaoMing'],
    ['!!!，。…', '用户20000'],
    ['😀🎉', '用户20000'],
    ['', '用户20000'],
    ['龥〇', '龥'],
  ])('makes %j into %j', (input, nickname) => {
    // The last row marks an edge of the allowed range: 龥 (U+9FA5) stays while 〇 (U+3007) is
    // dropped.
    expect(cleanNickname(input, NOW)).toBe(nickname);
  });

  it('keeps every allowed character of a long input, leaving the length to the field', () => {
    expect(cleanNickname('名'.repeat(200), NOW)).toBe('名'.repeat(200));
  });

  it.each([
    ['青舟卷集官方', true],
    ['小青舟卷', true],
    ['官方答疑', true],
    ['青舟', false],
    ['小周同学', false],
  ])('refuses %j: %s', (nickname, refused) => {
    expect(containsBannedWord(nickname)).toBe(refused);
  });
});

describe('saving a profile', () => {
  const draft = (nickname: string, avatarChanged: boolean) => ({ nickname, avatarPath: '/DOCUMENTS/headimg.jpg', avatarChanged });

  it.each([
    {
      case: 'nothing changed',
      nickname: '小周',
      avatar: false,
      current: '小周',
      decision: { kind: 'refuse', toast: '未修改资料' },
    },
    { case: 'only the avatar', nickname: '小周', avatar: true, current: '小周', decision: { kind: 'send', type: '1' } },
    { case: 'only the nickname', nickname: '小王', avatar: false, current: '小周', decision: { kind: 'send', type: '2' } },
    { case: 'both', nickname: '小王', avatar: true, current: '小周', decision: { kind: 'send', type: '3' } },
    {
      case: 'a banned new name',
      nickname: '青舟卷集官方',
      avatar: false,
      current: '小周',
      decision: { kind: 'refuse', toast: '不允许包含违禁词' },
    },
    {
      case: 'an avatar under a banned current name',
      nickname: '官方',
      avatar: true,
      current: '官方',
      decision: { kind: 'refuse', toast: '不允许包含违禁词' },
    },
  ])('decides for $case', ({ nickname, avatar, current, decision }) => {
    // The banned-word check also covers an unchanged name: 官方 with a new avatar is refused instead
    // of being sent as type 1.
    expect(decideSave(draft(nickname, avatar), current)).toEqual(decision);
  });

  it.each([
    ['1', ['file', 'type']],
    ['2', ['openid', 'newName', 'beforName', 'type']],
    ['3', ['openid', 'newName', 'beforName', 'file', 'type']],
  ] as const)('sends type %s with the fields %j in this order', (type, fields) => {
    const form = profileForm(type, { openid: 'oOPEN', newName: '小王', beforName: '小周', avatar: new Blob(['jpeg']) });
    // FormData lists its keys in insertion order, so this fixes the order of the appends as well
    // as the set of fields.
    expect([...form.keys()]).toEqual(fields);
    expect(form.get('type')).toBe(type);
    const file = form.get('file');
    // Type 2 carries no file, so get returns null there. Type 1 has no openid field, which leaves
    // the file name as the place where the openid appears.
    if (file !== null) expect((file as File).name).toBe('oOPEN.jpg');
  });
});
