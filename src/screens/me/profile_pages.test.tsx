import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarService } from '#/services/account/avatar_service';
import { UserProfile } from '#/models/entities';
import { ProvideHolders } from '#/providers/holder_scope';
import { MeProvider } from '#/providers/me_provider';
import type { MeService } from '#/services/account/me_service';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { StandInAuth } from '#/test/stand_in_auth';
import { EditProfileScreen } from './edit_profile_screen';
import { perceivedLength, ProfileScreen } from './profile_screen';

/**
 * `team` decides where the page goes after saving, and `saved` keeps one row of arguments per
 * call.
 */
class ProfileAuth extends StandInAuth {
  readonly saved: unknown[][] = [];
  team = true;
  override get hasTeam() {
    return this.team;
  }
  override async updateProfile(name: string, avatarUrl?: string): Promise<boolean> {
    // The row has one element when no avatar was passed, so comparing with `[[name]]` also proves
    // that none was sent.
    this.saved.push(avatarUrl === undefined ? [name] : [name, avatarUrl]);
    return true;
  }
}

describe('the first profile', () => {
  // None of the last three has a length of 1 in UTF-16: the emoji takes 2 units, the family 8
  // (three people of 2 and two joiners), and the accented letter 2.
  it.each([
    ['plain letters', 'abc', 3],
    ['an emoji outside the basic plane', '😀', 1],
    ['a family emoji of joined people', '👨‍👩‍👧', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
  ])('counts %s as the characters a person sees', (_n, text, n) => {
    expect(perceivedLength(text)).toBe(n);
  });

  it.each([
    ['20 emoji are accepted; a member of a team goes home', '😀'.repeat(20), true, '/home'],
    ['a name without a team goes on to the first team', '赵小六', false, '/onboard-team'],
  ])('%s', async (_n, name, team, target) => {
    const auth = new ProfileAuth();
    auth.team = team;
    await renderSignIn([{ path: '/profile', element: <ProfileScreen /> }], '/profile', auth);
    // The blanks around the name must be gone from what is saved. Twenty emoji are 40 UTF-16
    // units, so accepting them shows that the limit goes by perceived characters.
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: ` ${name} ` } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成，开始使用' })));
    expect(await wentTo()).toBe(target);
    expect(auth.saved).toEqual([[name]]);
  });

  it('refuses 21 characters and says why; typing again clears the text', async () => {
    const auth = new ProfileAuth();
    await renderSignIn([{ path: '/profile', element: <ProfileScreen /> }], '/profile', auth);
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '😀'.repeat(21) } });
    // The button can still be pressed with 21 characters; the press brings up the message, saves
    // nothing and leaves the button disabled.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成，开始使用' })));
    expect([screen.getByRole('alert').textContent, auth.saved]).toEqual(['姓名不超过20个字', []]);
    expect(screen.getByRole('button', { name: '完成，开始使用' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '赵' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// Stands outside the groups and so runs after every test here; otherwise the spies on
// `AvatarService.prototype` would reach the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The avatar's upload, held until `finish` hands its address. */
function holdAvatarUpload() {
  let finish: (url: string) => void = () => {};
  vi.spyOn(AvatarService.prototype, 'pick').mockResolvedValue({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg' } as never);
  vi.spyOn(AvatarService.prototype, 'upload').mockImplementation(() => new Promise<string>((r) => (finish = r)));
  return (url: string) => finish(url);
}

describe('an avatar still uploading', () => {
  it('holds "完成，开始使用" until it is in, then saves the name with it', async () => {
    const finish = holdAvatarUpload();
    const auth = new ProfileAuth();
    await renderSignIn([{ path: '/profile', element: <ProfileScreen /> }], '/profile', auth);
    fireEvent.click(screen.getByRole('button', { name: '选择头像' }));
    await act(async () => fireEvent.click(await screen.findByText('从相册选择')));
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '赵小六' } });
    const done = screen.getByRole('button', { name: '完成，开始使用' });
    // The name is already filled in, so the pending upload is what keeps the button off.
    expect(done).toBeDisabled();
    await act(async () => finish('http://x/avatar_1.jpg'));
    expect(done).toBeEnabled();
    await act(async () => fireEvent.click(done));
    await wentTo();
    expect(auth.saved).toEqual([['赵小六', 'http://x/avatar_1.jpg']]);
  });

  it('holds "保存" on the edit page while "上传中..."', async () => {
    const finish = holdAvatarUpload();
    // The empty service is enough because the profile is set by hand and `updateProfile` is
    // replaced below.
    const me = new MeProvider({} as MeService);
    me.profile = new UserProfile({ userId: 1, name: '张三' });
    const saves: unknown[] = [];
    vi.spyOn(me, 'updateProfile').mockImplementation(async (...a: unknown[]) => (saves.push(a), true));
    await renderSignIn([{ path: '/edit-profile', element: <ProvideHolders holders={[me]}><EditProfileScreen /></ProvideHolders> }], '/edit-profile');
    await settle(20);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /更换头像/ })));
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    await act(async () => finish('http://x/avatar_2.jpg'));
    await settle(20);
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    // The save comes from the upload's completion, as "保存" was never pressed; it carries the name
    // already held together with the new address.
    expect(saves).toEqual([['张三', { avatarUrl: 'http://x/avatar_2.jpg' }]]);
  });
});

describe('editing the profile', () => {
  it('fills the held name, counts UTF-16 units, and keeps "保存" off for blanks', async () => {
    const me = new MeProvider({} as MeService);
    me.profile = new UserProfile({ userId: 1, name: '张三' });
    await renderSignIn(
      [
        {
          path: '/edit-profile',
          element: (
            <ProvideHolders holders={[me]}>
              <EditProfileScreen />
            </ProvideHolders>
          ),
        },
      ],
      '/edit-profile',
    );
    await settle(20);
    expect(screen.getByLabelText('昵称')).toHaveValue('张三');
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '张😀' } });
    // "张" is one unit and "😀" two, which gives 3; `perceivedLength` would count 2 for the same
    // text.
    expect(screen.getByText('3/20')).toBeInTheDocument();
    // Three blanks have a length, yet they don't count as a name.
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
  });
});
