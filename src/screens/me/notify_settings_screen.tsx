/*
 * Shows two notification switches whose values live in `MeProvider`, not in this screen. The first
 * load is put off until after a frame, and until it answers the body shows placeholders, or an
 * error with a retry button if it fails. A flip hands the provider a changed copy of the settings,
 * and the switches draw whatever the provider then holds.
 */
import { useEffect, useRef } from 'react';
import { Button, NavBar, Switch } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { useHolder } from '#/providers/holder_scope';
import { MeProvider } from '#/providers/me_provider';
import { useNav } from '#/router/nav_hooks';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import css from './me_pages.module.css';

/**
 * Fixed sizes stand in for a title, a subtitle and a switch, in the same row layout as the real
 * ones.
 */
function _PlaceholderRow() {
  return (
    <div className={css.switchRow}>
      <div className={css.rowText}>
        <div className={css.placeholderBar} style={{ width: 100, height: 16 }} />
        <div className={css.placeholderBar} style={{ width: 200, height: 12, marginTop: 6 }} />
      </div>
      <div className={css.placeholderPill} />
    </div>
  );
}

/**
 * The switch is controlled: it shows `checked` and keeps no value of its own, so restoring the old
 * settings is enough to flip it back.
 */
function _SwitchRow({ title, subtitle, checked, onChange }: { title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <div className={css.switchRow}>
      <div className={css.rowText}>
        <div className={css.rowTitle}>{title}</div>
        <div className={css.rowSubtitle}>{subtitle}</div>
      </div>
      <Switch checked={checked} onChange={onChange} aria-label={title} />
    </div>
  );
}

/** "/notify-settings": the two notification switches; each flip saves at once and flips back when the save fails. */
export function NotifySettingsScreen() {
  const me = useHolder(MeProvider);
  const nav = useNav();
  const shown = useShown();
  // Keeps the load to one per mount, even if the effect runs again because a dependency changed.
  const loadStarted = useRef(false);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    afterFrame(() => {
      // The user may have left before the frame came, and then nothing is loaded.
      if (shown.current) void me.loadNotifySettings();
    });
  }, [me, shown]);

  const settings = me.notifySettings;
  let body;
  // An error takes over the page only while there are no settings. Once they are loaded, a failed
  // save shows its message below the switches, which stay usable.
  if (me.error !== undefined && !settings) {
    body = (
      <div className={css.errorView}>
        <ExclamationCircleOutline className={css.errorIcon} aria-hidden />
        <div>{me.error}</div>
        <Button size="small" color="primary" fill="outline" onClick={() => void me.loadNotifySettings()}>
          重试
        </Button>
      </div>
    );
  } else if (!settings) {
    body = (
      <div style={{ paddingTop: 16 }} aria-busy="true">
        <_PlaceholderRow />
        <div className={css.divider} style={{ margin: 0 }} />
        <_PlaceholderRow />
      </div>
    );
  } else {
    // Each switch copies the current settings and changes one field, so the other switch's value
    // is sent along unchanged.
    body = (
      <div style={{ paddingTop: 8 }}>
        <_SwitchRow
          title="控制台通知"
          subtitle="接收 App 内的任务更新、审批提醒等推送消息"
          checked={settings.consoleNotify}
          onChange={(v) => void me.updateNotifySettings(settings.copyWith({ consoleNotify: v }))}
        />
        <div className={css.divider} style={{ margin: 0 }} />
        <_SwitchRow
          title="短信通知"
          subtitle="通过短信接收重要通知"
          checked={settings.smsNotify}
          onChange={(v) => void me.updateNotifySettings(settings.copyWith({ smsNotify: v }))}
        />
        {me.error !== undefined && (
          <div className={css.inlineError} role="alert">
            {me.error}
          </div>
        )}
      </div>
    );
  }

  // With nothing to go back to, `null` removes the back button; an empty string keeps the arrow
  // without a text.
  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        通知设置
      </NavBar>
      <div className={css.scroller}>{body}</div>
    </div>
  );
}
