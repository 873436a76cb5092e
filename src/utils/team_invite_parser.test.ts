/*
 * Feeds `TeamInviteParser` both the text it builds itself and hand-written messages. The round
 * trip ties `buildInviteText` to the patterns that read it, so rewording one without the other
 * fails here. The table of messages covers the order of the two code searches and the digit
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { TeamInviteParser } from './team_invite_parser';

describe('TeamInviteParser', () => {
  it.each([
    { name: '演示工程队', code: '10000001' },
    { name: '张三 & 李四的队（二组）', code: '00000042' },
    { name: '', code: '12345678' },
  ])('reads back the text it builds for 【$name】 $code', ({ name, code }) => {
    const text = TeamInviteParser.buildInviteText(name, code);
    const info = TeamInviteParser.parse(text);
    expect(info?.teamCode).toBe(code);
    // An empty name is written as 【】, and the name pattern needs at least one character between
    // the brackets, so it comes back as undefined, not as ''.
    expect(info?.teamName).toBe(name === '' ? undefined : name);
  });

  it('builds exactly the three lines of the invitation', () => {
    // Spelled out in full, so a change to the wording, the colon or a line break shows up.
    expect(TeamInviteParser.buildInviteText('演示工程队', '10000001')).toBe(
      '我在「Osmaly」App 的团队【演示工程队】等你加入！\n团队号：10000001\n复制本条消息，打开「Osmaly」App 即可自动加入',
    );
  });

  // A row without `code` expects no result at all; one with `code` but no `team` expects an
  // undefined name. Nine digits fail even with the app named, because both patterns refuse a ninth
  // digit next to the eight.
  it.each<{ name: string; text: string | null | undefined; code?: string; team?: string }>([
    { name: 'ASCII colon without the app name', text: '团队号: 87654321', code: '87654321' },
    { name: 'full-width colon with blanks', text: '  团队号 ：  87654321  ', code: '87654321' },
    { name: 'nine digits after the word', text: '团队号：123456789' },
    { name: 'nine digits after the word but the app is named', text: 'Osmaly 团队号：123456789' },
    { name: 'eight free digits with the app name', text: '来 Osmaly 加入 12345678 吧', code: '12345678' },
    { name: 'eight free digits without the app name', text: '快递单号 12345678' },
    { name: 'a phone number and the app name', text: 'Osmaly 客服 13800000001' },
    { name: 'two codes: the first wins', text: '团队号：11111111 团队号：22222222', code: '11111111' },
    { name: 'the word beats a bare number before it', text: 'Osmaly 33333333 团队号：44444444', code: '44444444' },
    { name: 'empty brackets give no name', text: '【】团队号：12345678', code: '12345678' },
    { name: 'the shortest name', text: '【甲】【乙】团队号：12345678', code: '12345678', team: '甲' },
    { name: 'only blanks', text: '   ' },
    { name: 'absent text', text: undefined },
    { name: 'an ordinary chat message', text: '今天下午三点开会' },
  ])('$name', ({ text, code, team }) => {
    const info = TeamInviteParser.parse(text);
    if (code === undefined) {
      expect(info).toBeUndefined();
    } else {
      expect(info?.teamCode).toBe(code);
      expect(info?.teamName).toBe(team);
    }
  });
});
