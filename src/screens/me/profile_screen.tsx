/*
 * Collects a name and an optional avatar from a signed-in account and saves both with one
 * `auth.updateProfile` call. Picking a picture uploads it at once and keeps the returned URL in
 * state, while `uploading` feeds `busy` and so holds back saving. `submit` checks the trimmed
 * name, waits for a frame, saves, and then goes on to the home page or the team onboarding page.
 * Since the page can go away during any of these waits, the handlers look at `shown.current` after
 * them before touching state or the router.
 */
import { useMemo, useState } from 'react';
import { ActionSheet, Button, NavBar, SpinLoading } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder } from '#/providers/holder_scope';
import { AvatarService, type ImageSource } from '#/services/account/avatar_service';
import { UploadService } from '#/services/upload/upload_service';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { InputBox } from '#/widgets/input_box';
import { showSnackBar } from '#/widgets/snack_bar_host';
import css from './me_pages.module.css';

export const PROFILE_NAME_MAX = 20;

/** The characters a person sees: an emoji or a letter with its marks counts as one. */
export function perceivedLength(text: string): number {
  // The segmenter's result is iterable but has no length, so the clusters are counted by walking
  // them. A thumbs-up with a skin tone is four UTF-16 units in `text.length` but adds 1 here.
  let n = 0;
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

function _errorText(e: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
  // instead of being read for a `message`.
  return e instanceof Error ? e.message : String(e);
}

/** "/profile": a new account names itself (and may pick an avatar) before it goes on. */
export function ProfileScreen() {
  const auth = useHolder(AuthProvider);
  const nav = useNav();
  const shown = useShown();
  const [name, setName] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [avatarUrl, setAvatarUrl] = useState<string | undefined>(undefined);
  const [sheet, setSheet] = useState(false);
  // Kept across renders and built again only when the auth holder changes, as typing a letter
  // redraws this component.
  const avatars = useMemo(() => new AvatarService(new UploadService(auth.authService.apiClient)), [auth]);

  // The avatar being uploaded is part of what is saved: the page waits for it.
  const busy = submitting || uploading || auth.isLoading;
  // An error on the name keeps the button disabled until the text is edited, because `onChange` is
  // what clears it.
  const canSubmit = name.trim() !== '' && !busy && nameError === undefined;

  const pick = async (source: ImageSource) => {
    try {
      const picked = await avatars.pick(source);
      // Backing out of the picker leaves everything as it was; the spinner starts only once there
      // is a picture to send.
      if (!picked || !shown.current) return;
      setUploading(true);
      const url = await avatars.upload(picked);
      if (!shown.current) return;
      setAvatarUrl(url);
      setUploading(false);
    } catch (e) {
      if (!shown.current) return;
      // Lifts the lock on saving. `avatarUrl` is set only after a successful upload, so a failed
      // replacement leaves the earlier picture in place.
      setUploading(false);
      showSnackBar(`头像上传失败: ${_errorText(e)}`, { error: true });
    }
  };

  const submit = () => {
    // The Enter key calls this directly and passes by the button's `disabled`, so the busy and
    // empty checks are repeated here.
    if (busy) return;
    const n = name.trim();
    if (n === '') return setNameError('请输入姓名');
    // Measured after trimming and in perceived characters: 20 pass, 21 are refused, and spaces
    // around the name cost nothing.
    if (perceivedLength(n) > PROFILE_NAME_MAX) return setNameError('姓名不超过20个字');
    // Set before the frame is awaited, so the spinner can be drawn and further taps are refused
    // before the request starts.
    setSubmitting(true);
    setNameError(undefined);
    afterFrame(() => {
      if (!shown.current) return;
      void (async () => {
        const ok = await auth.updateProfile(n, avatarUrl);
        if (!shown.current) return;
        setSubmitting(false);
        if (ok) {
          // The choice is made after the save, from the auth holder's state at that moment.
          void nav.go(auth.hasTeam ? ROUTES.home.to() : ROUTES.onboardTeam.to());
          return;
        }
        showSnackBar(auth.error ?? '提交失败，请检查网络后重试', { error: true });
        // The holder is shared with other screens, so its error is cleared once its text has been
        // handed to the snack bar.
        auth.clearError();
      })();
    });
  };

  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" back={null}>
        补全个人信息
      </NavBar>
      <div className={css.scroller}>
        <div className={css.column}>
          <button type="button" className={css.profileAvatar} aria-label="选择头像" disabled={busy} onClick={() => setSheet(true)}>
            {uploading ? (
              <SpinLoading style={{ '--size': '24px' }} color="primary" aria-label="上传中" />
            ) : avatarUrl ? (
              <img className={css.profileAvatarImage} src={avatarUrl} alt="头像" />
            ) : (
              <CameraOutline aria-hidden />
            )}
          </button>
          <div style={{ height: 40 }} />
          <InputBox
            aria-label="姓名"
            placeholder="你的姓名"
            enterKeyHint="done"
            invalid={nameError !== undefined}
            highlightFocus
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              setNameError(undefined);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
          />
          {nameError !== undefined && (
            <div className={css.fieldError} role="alert">
              {nameError}
            </div>
          )}
          <div style={{ height: 32 }} />
          <Button block color="primary" className={css.wideButton} disabled={!canSubmit} onClick={submit}>
            <span className={css.buttonContent}>
              {busy && !uploading && <SpinLoading color="white" style={{ '--size': '22px' }} aria-label="提交中" />}
              完成，开始使用
            </span>
          </Button>
        </div>
      </div>
      <ActionSheet
        visible={sheet}
        actions={[
          { key: 'camera', text: '拍照' },
          { key: 'gallery', text: '从相册选择' },
        ]}
        cancelText="取消"
        onClose={() => setSheet(false)}
        onAction={(a) => {
          setSheet(false);
          void pick(a.key === 'camera' ? 'camera' : 'gallery');
        }}
      />
    </div>
  );
}
