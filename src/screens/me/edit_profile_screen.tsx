/*
 * Lets the user change the nickname and the picture, both through the shared MeProvider. After the
 * first frame the name box is filled from the profile, which is loaded first if none is held.
 * Saving the nickname leaves the page with true, while a new avatar is picked, uploaded and then
 * stored by its URL, and the page stays open. Each step that waits checks shown before touching
 * state or navigation, since the page may have gone meanwhile.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import { useHolder } from '#/providers/holder_scope';
import { MeProvider } from '#/providers/me_provider';
import { AvatarService } from '#/services/account/avatar_service';
import { UploadService } from '#/services/upload/upload_service';
import { useNav } from '#/router/nav_hooks';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { InputBox } from '#/widgets/input_box';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { AvatarCircle } from './avatar_circle';
import css from './me_pages.module.css';

/**
 * Serves both the input's limit and the counter. The counter uses the raw text, so surrounding
 * spaces count although saving trims them.
 */
export const NICKNAME_MAX = 20;

function _errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "/edit-profile": nickname and avatar; closes with true after the nickname was saved. */
export function EditProfileScreen() {
  const me = useHolder(MeProvider);
  const nav = useNav();
  const shown = useShown();
  const [name, setName] = useState('');
  // The upload runs before updateProfile, so me.isSaving alone would not cover it. Both flags
  // together lock the two buttons.
  const [uploading, setUploading] = useState(false);
  const initialized = useRef(false);
  // Built again only when the provider changes, not on each keystroke that renders the page.
  const avatars = useMemo(() => new AvatarService(new UploadService(me.meService.apiClient)), [me]);

  // The input takes the profile's name once, and only while nothing was typed.
  const fill = () => {
    const held = me.profile?.name;
    // The updater form sees the text at the moment of the update. A profile that arrives after the
    // user began typing therefore does not overwrite it, even though this closure is from the
    // first render.
    if (held !== undefined) setName((typed) => (typed === '' ? held : typed));
  };

  useEffect(() => {
    if (initialized.current) return;
    // Set before the frame callback is queued, so a second run of the effect cannot queue another
    // load.
    initialized.current = true;
    afterFrame(() => {
      if (!shown.current) return;
      // A profile already held fills the box at once, without a request.
      if (me.profile) return fill();
      void me.loadProfile().then(() => {
        if (shown.current) fill();
      });
    });
    // Once per page, after its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const n = name.trim();
    // The same conditions disable the button; repeating them here also covers a call made before
    // the disabled state is drawn.
    if (n === '' || me.isSaving || uploading) return;
    const ok = await me.updateProfile(n);
    if (!shown.current) return;
    if (ok) {
      showSnackBar('保存成功');
      // The true is what the personal page waits for before it loads the profile again.
      nav.pop(true);
    } else if (me.error) {
      showSnackBar(me.error);
    }
  };

  const changeAvatar = async () => {
    try {
      const picked = await avatars.pick('gallery');
      // A cancelled pick ends here, before uploading is set, so there is no flag to undo.
      if (!picked || !shown.current) return;
      setUploading(true);
      const url = await avatars.upload(picked);
      if (!shown.current) return;
      // A cleared nickname would be refused; the avatar goes with the name held.
      const ok = await me.updateProfile(name.trim() || me.profile?.name || '', { avatarUrl: url });
      if (!shown.current) return;
      setUploading(false);
      if (ok) showSnackBar('头像更新成功');
    } catch (e) {
      // Failures of the pick, the upload and the profile update all arrive here, and the flag is
      // cleared so the buttons work again.
      if (!shown.current) return;
      setUploading(false);
      showSnackBar(`头像上传失败: ${_errorText(e)}`);
    }
  };

  const profile = me.profile;
  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        编辑个人信息
      </NavBar>
      <div className={css.scroller}>
        {!profile ? (
          <div className={css.centre}>
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        ) : (
          <div className={css.column}>
            <div className={css.editAvatar}>
              <AvatarCircle url={profile.avatarUrl} />
              <button type="button" className={css.textButton} disabled={me.isSaving || uploading} onClick={() => void changeAvatar()}>
                {uploading ? <SpinLoading style={{ '--size': '16px' }} color="primary" aria-label="上传中" /> : <CameraOutline aria-hidden />}
                {uploading ? '上传中...' : '更换头像'}
              </button>
            </div>
            <div className={css.divider} />
            <div className={css.label}>昵称</div>
            <InputBox aria-label="昵称" placeholder="请输入昵称" maxLength={NICKNAME_MAX} highlightFocus value={name} onChange={(e) => setName(e.target.value)} />
            <div className={css.counter}>{`${name.length}/${NICKNAME_MAX}`}</div>
            <Button block color="primary" style={{ minHeight: 48 }} disabled={name.trim() === '' || me.isSaving || uploading} onClick={() => void save()}>
              {me.isSaving ? <SpinLoading color="white" style={{ '--size': '20px' }} aria-label="保存中" /> : '保存'}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
