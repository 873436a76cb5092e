/*
 * Shows the account's profile and a menu leading to its pages, dialogs and settings. The profile
 * and its loading and error flags live in MeProvider; the page adds which overlay is open and the
 * chosen text size. After the first frame it asks for the profile, and the flags then decide
 * between an error, a skeleton and the full menu. Dialogs get callbacks that go to the providers,
 * and changes that affect the header end in another loadProfile.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import {
  BellOutline,
  EditSOutline,
  ExclamationCircleOutline,
  InformationCircleOutline,
  MessageOutline,
  PhonebookOutline,
  RightOutline,
  SetOutline,
  TextOutline,
  UploadOutline,
} from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder } from '#/providers/holder_scope';
import { MeProvider } from '#/providers/me_provider';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { preferences } from '#/services/storage/preferences';
import { TaskFontScale, type TaskFontScaleValue } from '#/theme/task_font_scale';
import type { MeScreenProps } from '#/router/contracts';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import type { UserProfile } from '#/models/entities';
import { afterFrame } from '#/utils/after_frame';
import { debugLog } from '#/utils/logger';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { AvatarCircle } from '#/screens/me/avatar_circle';
import { FeedbackDialog } from './feedback_dialog';
import { FONT_SCALE_LABEL, FontScaleSheet } from './font_scale_sheet';
import { _RebindPhoneDialog } from './rebind_phone_dialog';
import { useUpdateCheck } from './use_update_check';
import css from './me_screen.module.css';

const log = (m: string) => debugLog('MeScreen', m);

/**
 * Keyed by the role string from the profile. The boss and manager roles share a label and differ
 * in colour only; a role not listed here gets the guest badge.
 */
const _ROLE_BADGE: Record<string, { label: string; color: string; background: string }> = {
  boss: { label: '管理员', color: '#1976d2', background: '#e3f2fd' },
  manager: { label: '管理员', color: '#f57c00', background: '#fff3e0' },
  member: { label: '成员', color: '#616161', background: '#eeeeee' },
};
const _GUEST_BADGE = { label: '访客', color: '#9e9e9e', background: '#f5f5f5' };

/** One row of the menu. */
function _MenuItem({ title, icon, onTap, trailing }: { title: string; icon: ReactNode; onTap: () => void; trailing?: ReactNode }) {
  return (
    <button type="button" className={css.menuItem} onClick={onTap}>
      <span className={css.menuIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={css.menuTitle}>{title}</span>
      <span className={css.trailing}>{trailing ?? <RightOutline aria-hidden />}</span>
    </button>
  );
}

/** A menu row's stand-in while the profile loads. */
function _SkeletonMenuItem() {
  return (
    <div className={css.skeletonItem}>
      <div className={css.skeletonBar} style={{ width: 120, height: 16 }} />
    </div>
  );
}

/**
 * Repeats the layout of the header and menu with grey bars and needs no profile, so it can be
 * drawn before anything has arrived.
 */
function _LoadingView() {
  return (
    <div aria-busy="true" data-testid="me-loading">
      <div className={css.header}>
        <div className={css.skeletonCircle} />
        <div className={css.skeletonBar} style={{ width: 100, height: 16 }} />
        <div className={css.skeletonBar} style={{ width: 120, height: 14 }} />
      </div>
      <div className={css.menu}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i}>
            <div className={css.divider} />
            <_SkeletonMenuItem />
          </div>
        ))}
      </div>
    </div>
  );
}

function _ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={css.errorView}>
      <ExclamationCircleOutline className={css.errorIcon} aria-hidden />
      <div>{text}</div>
      <Button size="small" color="primary" fill="outline" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

function _TeamLine({ profile }: { profile: UserProfile }) {
  // Team ids start at 1 here, so 0 or a negative id means no team, and the role is not looked at.
  if (profile.teamId < 1) return <div className={css.noTeam}>暂未加入团队</div>;
  const badge = _ROLE_BADGE[profile.role] ?? _GUEST_BADGE;
  return (
    <div className={css.teamLine}>
      <span className={css.roleBadge} style={{ color: badge.color, background: badge.background }}>
        {badge.label}
      </span>
      <span className={css.teamName}>{profile.teamName ?? ''}</span>
    </div>
  );
}

/**
 * One value for all three overlays, so at most one can be open at a time.
 */
type _Open = 'rebind' | 'feedback' | 'font' | undefined;

/**
 * The personal page: the profile's header and the menu of the account's
 * pages and settings. On the home page's third tab it shows its body only
 * (`embedded`); as "/me" it has its own bar.
 */
export function MeScreen({ embedded }: MeScreenProps) {
  const me = useHolder(MeProvider);
  const auth = useHolder(AuthProvider);
  const nav = useNav();
  const shown = useShown();
  const [fontScale, setFontScale] = useState<TaskFontScaleValue>('medium');
  const [open, setOpen] = useState<_Open>(undefined);
  // The update check gets the same shown ref, and its checking flag feeds the spinner in two of
  // the menu rows.
  const updates = useUpdateCheck(auth, shown);
  const phone = auth.phone;
  // With a phone known, the size is stored under a key made from it, so accounts on one device
  // keep their own choice. Without one, the bare key is used.
  const fontKey = phone ? LocalPrefs.phoneKey(phone, TaskFontScale.preferenceKey) : TaskFontScale.preferenceKey;

  // Runs again when the key changes, so another phone brings in its own stored size. A failed read
  // is only logged and leaves the size as it was, medium at first.
  useEffect(() => {
    void preferences
      .getString(fontKey)
      .then((v) => {
        if (shown.current) setFontScale(TaskFontScale.normalize(v));
      })
      .catch((e: unknown) => log(`读取任务字体大小失败: ${String(e)}`));
  }, [fontKey, shown]);

  // Each creation of the page loads the profile once.
  const lastProvider = useRef<MeProvider | undefined>(undefined);
  useEffect(() => {
    // The ref remembers which provider was already asked, so a repeated run of the effect with the
    // same one does not load twice, while a new provider does.
    if (lastProvider.current === me) return;
    lastProvider.current = me;
    afterFrame(() => {
      if (shown.current) void me.loadProfile();
    });
  }, [me, shown]);

  const pickFontScale = (v: TaskFontScaleValue) => {
    setOpen(undefined);
    if (!shown.current) return;
    setFontScale(v);
    // The notifier carries the size to listeners outside this page. It is set before the write, so
    // the new size applies at once and a failed write costs only its being remembered.
    TaskFontScale.notifier.value = v;
    void preferences.setString(fontKey, v).catch((e: unknown) => log(`保存任务字体大小失败: ${String(e)}`));
  };

  const editProfile = async () => {
    const saved = await nav.push<boolean>(ROUTES.editProfile.to());
    // The edit page pops true only after a saved nickname. Its back arrow pops without a value,
    // and then nothing is reloaded.
    if (saved === true && shown.current) void me.loadProfile();
  };

  const sendCode = async (to: string) => {
    await auth.sendCode(to);
    // The provider reports a failure in its error field instead of by throwing. Turning it into a
    // rejection lets the dialog that awaits this call notice it.
    if (auth.error) throw new Error(auth.error);
  };

  const rebind = async (oldPhoneCode: string, newPhone: string, newPhoneCode: string) => {
    const result = await me.rebindPhone({ oldPhoneCode, newPhone, newPhoneCode });
    // The header shows the number the backend now holds.
    if (result && shown.current) void me.loadProfile();
    // The reload above is not awaited, so the dialog gets its answer without waiting for it. An
    // undefined result is passed on as it is, for the dialog to treat as a failure.
    return result;
  };

  const profile = me.profile;
  // While no check runs this is undefined, and _MenuItem then falls back to its arrow.
  const spinner = updates.checking ? <SpinLoading className={css.ring} color="primary" aria-label="检查中" /> : undefined;

  // The order of the branches matters. An error comes first, even with a profile held. Being
  // offline counts only without a profile, so a profile loaded earlier stays readable. Loading
  // comes before the menu, so a reload shows the skeleton in place of the old data.
  let body: ReactNode;
  if (me.error !== undefined) {
    body = <_ErrorView text={me.error} onRetry={() => void me.loadProfile()} />;
  } else if (!ConnectivityService.instance.isOnline && !profile) {
    body = <_ErrorView text="网络连接失败，请检查网络后重试" onRetry={() => void me.loadProfile()} />;
  } else if (me.isLoading || me.isLoadingSettings || !profile) {
    body = <_LoadingView />;
  } else {
    // Each row is title, icon, tap action and an optional trailing node. The titles also serve as
    // React keys below, so they have to differ from one another.
    const rows: Array<[string, ReactNode, () => void, ReactNode?]> = [
      ['编辑资料', <EditSOutline />, () => void editProfile()],
      [profile.phone !== '' ? '换绑手机' : '绑定手机号', <PhonebookOutline />, () => setOpen('rebind')],
      ['通知设置', <BellOutline />, () => void nav.push(ROUTES.notifySettings.to())],
      [
        '任务字体大小',
        <TextOutline />,
        () => setOpen('font'),
        <>
          <span>{FONT_SCALE_LABEL[fontScale]}</span>
          <RightOutline aria-hidden />
        </>,
      ],
      ['意见反馈', <MessageOutline />, () => setOpen('feedback')],
      ['版本信息', <InformationCircleOutline />, () => void updates.showVersionInfo(), spinner],
      ['检查更新', <UploadOutline />, () => void updates.checkForUpdate(), spinner],
    ];
    body = (
      <div>
        <div className={css.header}>
          <AvatarCircle url={profile.avatarUrl} />
          <div className={css.name}>{profile.name}</div>
          <div className={css.phone}>{profile.phone !== '' ? profile.phone : '未绑定手机号'}</div>
          <_TeamLine profile={profile} />
        </div>
        <div className={css.menu}>
          <div className={css.divider} />
          {rows.map(([title, icon, onTap, trailing]) => (
            <div key={title}>
              <_MenuItem title={title} icon={icon} onTap={onTap} trailing={trailing} />
              <div className={css.divider} />
            </div>
          ))}
        </div>
      </div>
    );
  }

  // Kept outside body on purpose: when a reload swaps the menu for the skeleton, an open dialog
  // stays mounted and keeps what was typed.
  const overlays = (
    <>
      {open === 'rebind' && (
        <_RebindPhoneDialog phone={profile?.phone ?? ''} onSendCode={sendCode} onRebind={rebind} onClose={() => setOpen(undefined)} />
      )}
      {open === 'feedback' && (
        <FeedbackDialog
          onSubmit={(text) => me.submitFeedback(text)}
          onClose={() => setOpen(undefined)}
          onDone={(result) => {
            if (!shown.current) return;
            // The dialog is already closed at this point, so the outcome is told in a snack bar.
            // With neither a result nor an error nothing is shown.
            if (result) showSnackBar('感谢反馈');
            else if (me.error) showSnackBar(me.error);
          }}
        />
      )}
      {open === 'font' && <FontScaleSheet current={fontScale} onPick={pickFontScale} onClose={() => setOpen(undefined)} />}
    </>
  );

  // The home tab supplies its own surroundings, so there is no bar here, and with it no settings
  // button.
  if (embedded) {
    return (
      <div className={css.embedded}>
        {body}
        {overlays}
      </div>
    );
  }
  return (
    <div className={css.page}>
      <NavBar
        className="pivoda-app-bar"
        back={nav.canPop() ? '' : null}
        onBack={() => nav.pop()}
        right={
          <button type="button" className={css.barButton} aria-label="设置" title="设置" onClick={() => void nav.push(ROUTES.settings.to())}>
            <SetOutline />
          </button>
        }
      >
        个人中心
      </NavBar>
      <div className={css.scroller}>{body}</div>
      {overlays}
    </div>
  );
}
