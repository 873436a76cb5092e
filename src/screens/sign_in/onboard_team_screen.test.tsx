/*
 * Drives the team onboarding screen through its rendered labels and buttons, with StandInAuth
 * supplying the backend's replies. One group types team codes and follows the join button to a
 * route or a message; the other opens the create sheet and does the same with team names. Replies
 * are prepared with answer() before the screen is opened, and callsOf() then shows which arguments
 * reached auth, so a refused input can be told apart from a failed call.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Team } from '#/models/entities';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { StandInAuth } from '#/test/stand_in_auth';
import { OnboardTeamScreen } from './onboard_team_screen';

async function open(auth = new StandInAuth()) {
  return renderSignIn([{ path: '/onboard-team', element: <OnboardTeamScreen /> }], '/onboard-team', auth);
}

const codeField = () => screen.getByLabelText('团队号') as HTMLInputElement;
/**
 * The label text may sit in an element nested inside the button, so closest climbs to the element
 * that carries the disabled property.
 */
const joinButton = () => screen.getByText('加入').closest('button')!;
const type = (v: string) => fireEvent.change(codeField(), { target: { value: v } });

describe('OnboardTeamScreen team code', () => {
  // Non-digits are removed before the cut to eight: '1234abc5678' still yields 12345678, while
  // '123456789' loses its 9. Empty text keeps the button disabled but shows no message.
  it.each([
    ['', '', false, false],
    ['1234567', '1234567', true, false],
    ['12345678', '12345678', false, true],
    ['1234abc5678', '12345678', false, true],
    ['123456789', '12345678', false, true],
  ])('typing %j keeps %j (message %s, button enabled %s)', async (typed, kept, message, enabled) => {
    await open();
    type(typed);
    expect(codeField().value).toBe(kept);
    expect(screen.queryByText('请输入8位团队号') !== null).toBe(message);
    expect(joinButton().disabled).toBe(!enabled);
  });

  it.each([
    ['the code the backend returned', '10000001', '10000001'],
    ['the typed code when the backend returns none', '', '20000002'],
  ])('goes to the join page with %s', async (_c, returned, path) => {
    // The returned code differs from the typed 20000002, so the final path reveals which of the
    // two was used.
    const auth = new StandInAuth().answer('previewTeam', { value: new Team({ teamId: 1, teamCode: returned, name: '演示工程队' }) });
    await open(auth);
    type('20000002');
    fireEvent.click(joinButton());
    expect(await wentTo()).toBe(`/invited-join/${path}`);
    expect(auth.callsOf('previewTeam')).toEqual([['20000002']]);
  });

  it.each([
    ['the session text', '团队不存在或已解散', '团队不存在或已解散'],
    ['"团队号不存在" without one', undefined, '团队号不存在'],
  ])('shows a failed lookup under the field with %s', async (_c, error, shown) => {
    const auth = new StandInAuth().answer('previewTeam', { value: undefined, error });
    await open(auth);
    type('20000002');
    fireEvent.click(joinButton());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The screen copies the error and then clears it on auth, so no other reader finds it later.
    expect(auth.error).toBeUndefined();
  });
});

describe('OnboardTeamScreen create sheet', () => {
  // Each character counts as one in length, so this is exactly at the limit and one more makes 21.
  const han20 = '一二三四五六七八九十一二三四五六七八九十';

  async function openSheet() {
    fireEvent.click(screen.getByText('我是管理员，建团队'));
    return (await screen.findByLabelText('团队名称')) as HTMLInputElement;
  }

  it.each([
    ['empty', '   ', '请输入团队名称', undefined],
    ['21 Chinese characters', `${han20}一`, '团队名不超过20个字', undefined],
    ['20 Chinese characters', han20, undefined, han20],
    ['blanks around a name', '  张家装修队 ', undefined, '张家装修队'],
  ])('%s', async (_c, typed, error, sent) => {
    const auth = new StandInAuth().answer('createTeam', { value: new Team({ teamId: 9, name: sent ?? '' }), hasTeam: true });
    await open(auth);
    const field = await openSheet();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByText('创建'));
    if (error) {
      expect(await screen.findByText(error)).toBeInTheDocument();
      // Creation starts from a deferred callback, so the test waits before concluding that
      // createTeam was not called.
      await settle(20);
      expect(auth.callsOf('createTeam')).toEqual([]);
    } else {
      expect(await wentTo()).toBe('/home');
      expect(auth.callsOf('createTeam')).toEqual([[sent]]);
    }
  });

  it('clears the error at the next change, and keeps the sheet open after a failed creation', async () => {
    // No error text accompanies the missing team, which leads to the screen's own fallback
    // message.
    const auth = new StandInAuth().answer('createTeam', { value: undefined });
    await open(auth);
    const field = await openSheet();
    fireEvent.click(screen.getByText('创建'));
    expect(await screen.findByText('请输入团队名称')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '张' } });
    expect(screen.queryByText('请输入团队名称')).toBeNull();
    expect(screen.getByText('1/20')).toBeInTheDocument();
    fireEvent.click(screen.getByText('创建'));
    expect(await screen.findByText('创建失败，请检查网络后重试')).toBeInTheDocument();
    expect(field.value).toBe('张');
  });

  it('opens empty again after being dismissed', async () => {
    await open();
    const field = await openSheet();
    fireEvent.change(field, { target: { value: '张家' } });
    // The mask has no label to search by, so it is found by its antd-mobile class; waitFor repeats
    // until it exists.
    const mask = await waitFor(() => {
      const m = document.querySelector('.adm-mask-aria-button');
      expect(m).not.toBeNull();
      return m!;
    });
    fireEvent.click(mask);
    await waitFor(() => expect(screen.queryByLabelText('团队名称')).toBeNull());
    expect((await openSheet()).value).toBe('');
  });
});
