import { useEffect, useRef } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { AssignProvider } from '#/providers/assign_provider';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { useBackGuard } from '#/router/use_back_guard';
import { ROUTES } from '#/router/paths';
import { afterFrame } from '#/utils/after_frame';
import { debugLog } from '#/utils/logger';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { TemplateEntry } from '#/screens/task/templates/template_entry';
import { AssignToSection } from './assign_to_section';
import { DueTimeSection } from './due_time_section';
import { SubTaskSummaryCard } from './sub_task_summary_card';
import { PrioritySelector } from './priority_selector';
import { TaskTextField } from './task_text_field';
import { useFormBesidesText } from './use_form_slice';
import styles from './assign_screen.module.css';

const log = (m: string) => debugLog('AssignScreen', m);

/**
 * "/assign": a leader writes a new task or edits one: its text, priority,
 * who does it and how many of them must finish. Every value lives in the
 * route's `AssignProvider`; each control calls one of its operations.
 */
export function AssignScreen() {
  const p = useHolderReader(AssignProvider);
  if (!p) throw new Error('no AssignProvider provided above this component');
  // The task text field draws its own keystrokes; everything else the form shows is drawn from here.
  const typed = useRef(0);
  useFormBesidesText(p, typed);
  const auth = useHolderReader(AuthProvider);
  const nav = useNav();
  const shown = useShown();
  const editing = p.editTaskId !== undefined;

  // A submit error is taken once, however often the page is drawn, and shown after the frame.
  const pendingError = useRef<string | undefined>(undefined);
  if (p.submitError !== undefined) {
    pendingError.current = p.submitError;
    p.clearSubmitError();
  }
  useEffect(() => {
    const t = pendingError.current;
    if (t === undefined) return;
    pendingError.current = undefined;
    afterFrame(() => {
      if (shown.current) showSnackBar(t, { error: true, durationMs: 3000 });
    });
  });

  useEffect(() => {
    afterFrame(() => {
      if (!shown.current) return;
      p.loadTags(p.teamId).catch((e: unknown) => log(`loadTags 失败: ${String(e)}`));
    });
  }, [p, shown]);

  // The back key and the browser's back wait while a submission runs.
  const guard = useBackGuard(() => {
    if (p.status !== 'submitting') guard.close();
  });

  const onSearch = async () => {
    const team = auth?.currentTeam;
    if (!team) return;
    const ids = await nav.push<Set<number>>(ROUTES.picker.to(), { teamId: team.teamId, selectedIds: p.selectedIds, assignProvider: p });
    // This page is drawn afresh on the way back; its form is still there as long as the route is.
    if (ids instanceof Set && !p.disposed) p.setSelectedUserIds(ids);
  };

  const onSubmit = async () => {
    const result = await p.submit();
    if (!result || p.disposed || !shown.current) return;
    if (editing) {
      showSnackBar('任务已更新', { durationMs: 1000, width: 160 });
      if (!nav.pop(true)) void nav.go(ROUTES.home.to());
      return;
    }
    const taskId = result['taskId'];
    const openTaskId = result['openTaskId'];
    void nav.replace(ROUTES.assignDone.to(), {
      taskId: typeof taskId === 'number' ? taskId : 0,
      openTaskId: typeof openTaskId === 'string' ? openTaskId : undefined,
      desc: p.desc,
      assigneeNames: p.selectedMemberNames,
      requirePhoto: p.requirePhoto,
    });
  };

  const back = nav.canPop() ? () => nav.pop() : undefined;
  return (
    <div className={styles.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className={`pivoda-app-bar-title ${styles.appTitle}`}>{editing ? '编辑任务' : '派任务'}</h1>
      </NavBar>
      {p.status === 'submitting' ? (
        <div className={styles.busy}>
          <SpinLoading aria-label="提交中" />
        </div>
      ) : (
        <div className={styles.body}>
          <section className={styles.card}>
            <div className={styles.cardHeader}>
              <span className={styles.heading} id="assign-desc-label">
                要干什么
              </span>
              {!editing && <TemplateEntry p={p} />}
            </div>
            <TaskTextField p={p} typed={typed} />
            <PrioritySelector value={p.priority} onChange={(k) => p.setPriority(k)} />
          </section>
          <section className={styles.card}>
            <AssignToSection p={p} onSearch={() => void onSearch()} />
            <DueTimeSection p={p} />
          </section>
          <SubTaskSummaryCard p={p} />
          <Button block color="primary" className={styles.submit} onClick={() => void onSubmit()}>
            {editing ? '保存修改' : '派任务'}
          </Button>
        </div>
      )}
    </div>
  );
}
