import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Membership, Role, Team } from '#/models/entities';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { StandInAuth } from '#/test/stand_in_auth';
import { InvitedJoinScreen } from './invited_join_screen';

const team = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001', memberCount: 5 });
const member = new Membership({ teamId: 1, userId: 7, role: Role.member });

async function open(auth: StandInAuth) {
  return renderSignIn([{ path: '/invited-join/10000001', element: <InvitedJoinScreen teamCode="10000001" /> }], '/invited-join/10000001', auth);
}

/**
 * Looked up anew at each use and waited for, as the field may not be drawn yet right after open.
 */
const nameField = () => screen.findByLabelText('姓名') as Promise<HTMLInputElement>;
/**
 * The text may sit in an element inside the button, while the disabled state belongs to the button
 * itself.
 */
const joinButton = () => screen.getByText('确认加入').closest('button')!;

describe('InvitedJoinScreen', () => {
  it('shows the previewed team', async () => {
    await open(new StandInAuth().answer('previewTeam', { value: team }));
    expect(await screen.findByText('演示工程队')).toBeInTheDocument();
    expect(screen.getByText('5 位成员')).toBeInTheDocument();
    expect(screen.getByLabelText('团队')).toBeInTheDocument();
  });

  // The first row passes the session's own error through; the second leaves it undefined, so the
  // screen's fallback text must appear.
  it.each([
    ['the session text', '团队不存在', '团队不存在'],
    ['"未找到该团队" without one', undefined, '未找到该团队'],
  ])('shows a failed preview with %s and leads back to the first team page', async (_c, error, shown) => {
    await open(new StandInAuth().answer('previewTeam', { value: undefined, error }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    fireEvent.click(screen.getByText('返回'));
    expect(await wentTo()).toBe('/onboard-team');
  });

  // Exactly 20 characters, the longest name accepted; the row that adds one more makes 21 and is
  // refused.
  const han20 = '一二三四五六七八九十一二三四五六七八九十';
  // Each row sets either an error or the name sent, and that choice picks the branch below. Two
  // blanks count as empty, and " 张三 " is sent as "张三", so the name is trimmed.
  it.each([
    ['an empty name', '  ', '请输入姓名', undefined],
    ['21 Chinese characters', `${han20}一`, '姓名不超过20个字', undefined],
    ['20 Chinese characters', han20, undefined, han20],
    ['blanks around a name', ' 张三 ', undefined, '张三'],
  ])('%s', async (_c, typed, error, sent) => {
    const auth = new StandInAuth().answer('previewTeam', { value: team }).answer('joinTeam', { value: member });
    await open(auth);
    fireEvent.change(await nameField(), { target: { value: typed } });
    fireEvent.click(joinButton());
    if (error) {
      expect(await screen.findByText(error)).toBeInTheDocument();
      expect(joinButton()).toBeDisabled();
      // The calls are read after a wait, since an empty list read at once would not rule out a
      // join sent a little later.
      await settle(20);
      expect(auth.callsOf('joinTeam')).toEqual([]);
      // Editing the name is enough to clear the error and free the button, with no second press.
      fireEvent.change(await nameField(), { target: { value: '张三' } });
      expect(screen.queryByText(error)).toBeNull();
      expect(joinButton()).not.toBeDisabled();
    } else {
      expect(await wentTo()).toBe('/home');
      expect(auth.callsOf('joinTeam')).toEqual([[sent, '10000001']]);
    }
  });

  it('tells about a join that waits for approval, then goes home', async () => {
    const auth = new StandInAuth()
      .answer('previewTeam', { value: team })
      .answer('joinTeam', { value: undefined, approval: '申请已提交，等待审批' });
    await open(auth);
    fireEvent.change(await nameField(), { target: { value: '张三' } });
    fireEvent.click(joinButton());
    // A string matches an element's full text, so this finds the short title and not the longer
    // message that begins with the same words.
    expect(await screen.findByText('申请已提交')).toBeInTheDocument();
    expect(screen.getByText('申请已提交，等待审批')).toBeInTheDocument();
    fireEvent.click(screen.getByText('知道了'));
    expect(await wentTo()).toBe('/home');
  });

  it('shows a failed join in red and keeps the form filled', async () => {
    const auth = new StandInAuth()
      .answer('previewTeam', { value: team })
      .answer('joinTeam', { value: undefined, error: '你已在该团队中' });
    await open(auth);
    fireEvent.change(await nameField(), { target: { value: '张三' } });
    fireEvent.click(joinButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('你已在该团队中');
    // The typed name and a working button must both survive the failure, so the user can try again
    // without retyping.
    expect((await nameField()).value).toBe('张三');
    expect(joinButton()).not.toBeDisabled();
  });
});
