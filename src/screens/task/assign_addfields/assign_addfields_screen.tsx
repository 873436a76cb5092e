/*
 * Edits a form's sub-tasks as rows in local state and hands them back in one go. Rows are objects
 * that can be changed in place; `touch` then raises the row's revision and redraws the page so
 * that the change shows. `save` checks the rows: on failure it marks the nameless ones and stays,
 * on success it writes the list to the form and pops with true. Row callbacks go through one
 * lasting `actions` object that reads `latest`, which each render fills again.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Button, Dialog, NavBar, Popup, Switch } from 'antd-mobile';
import type { SubTaskType } from '#/models/entities';
import { AssignProvider } from '#/providers/assign_provider';
import { useHolder } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { FilePickerService } from '#/services/device/file_picker_service';
import { UploadService } from '#/services/upload/upload_service';
import { argbToCss } from '#/theme/pivoda_theme';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { moveEntry } from '#/screens/task/assign/sortable/drop_index';
import { SortableList } from '#/screens/task/assign/sortable/sortable_list';
import { SubTaskIcon } from '#/screens/task/assign/sub_task_icon';
import type { EditableSubTask } from './editable_sub_task';
import { checkRows, KINDS, MAX_ROWS, newRow, PICKER_ORDER, rowFromSubTask, rowHasContent } from './sub_task_rows';
import { SubTaskRow, type SubTaskRowActions } from './sub_task_row';
import { FileConfigSheet, PhotoRequirementSheet, type ReferenceFileServices } from './sub_task_sheets';
import styles from './assign_addfields_screen.module.css';

export interface AssignAddfieldsScreenProps {
  /** The file picker and the upload of reference files; by default the device's and the form's backend. */
  referenceFiles?: Omit<ReferenceFileServices, 'names'>;
}

/**
 * One value for all sheets, so no two can be open at once; undefined means none is.
 */
type _Sheet = { kind: 'photo' | 'file'; row: EditableSubTask } | { kind: 'types' } | undefined;

/** The own names of the reference files uploaded for a form, by address: the page is opened afresh each time, the form lives on. */
const _refNames = new WeakMap<AssignProvider, Map<string, string>>();
/**
 * Gives the same map on each opening of the page for a form, so names stored on an earlier visit
 * are found again.
 */
function _refNamesOf(p: AssignProvider): Map<string, string> {
  let m = _refNames.get(p);
  if (!m) {
    m = new Map();
    _refNames.set(p, m);
  }
  return m;
}

/**
 * "/assign/addfields": the leader composes the sub-tasks of the form on a
 * working copy of them; only a save writes them back (the approval switch
 * excepted, which the form takes at once). The system back leaves without
 * saving; the title bar's back saves.
 */
export function AssignAddfieldsScreen({ referenceFiles }: AssignAddfieldsScreenProps = {}) {
  const p = useHolder(AssignProvider);
  const nav = useNav();
  const shown = useShown();
  // Built once from the form: the page never takes the form's list again while it is open.
  const [rows, setRows] = useState<EditableSubTask[]>(() => p.subTasks.map(rowFromSubTask));
  const [, redraw] = useState(0);
  const changed = () => redraw((n) => n + 1);
  // Holds the row objects, not their places, so a mark moves with its row. The set is replaced and
  // never changed in place, or React would see no change.
  const [missing, setMissing] = useState<ReadonlySet<EditableSubTask>>(() => new Set());
  const [sheet, setSheet] = useState<_Sheet>(undefined);
  // Keyed by row id and filled through `nameInput`, so that `add` can focus the field of a row it
  // has just made.
  const nameInputs = useRef(new Map<number, HTMLInputElement>());
  // The page scrolls the document, which the form had scrolled: the editor starts at its top.
  useLayoutEffect(() => {
    // Done in a layout effect, before the browser paints, so the form's old offset is not seen on
    // this page.
    (document.scrollingElement ?? document.documentElement).scrollTop = 0;
  }, []);
  // Built once per mount; a `referenceFiles` prop that changes later is not looked at.
  const [files] = useState<ReferenceFileServices>(() => {
    const picker = new FilePickerService();
    const uploads = new UploadService(p.teamService.apiClient);
    return {
      pick: referenceFiles?.pick ?? (() => picker.pickFiles()),
      upload: referenceFiles?.upload ?? ((path, name) => uploads.uploadFile(path, { fileName: name, teamId: p.teamId })),
      discard: referenceFiles ? referenceFiles.discard : (path) => picker.discard(path),
      names: _refNamesOf(p),
    };
  });
  const ids = useMemo(() => rows.map((r) => r.id), [rows]);
  // A row changed in place is drawn again through its revision; the others are not.
  const revs = useRef(new Map<number, number>());
  // A row without an entry counts as revision 0, so its first change makes it 1. Changing a row
  // without calling this leaves the old drawing in place.
  const touch = (row: EditableSubTask) => {
    revs.current.set(row.id, (revs.current.get(row.id) ?? 0) + 1);
    changed();
  };
  // `remove` is declared further down, so an empty function holds its place until `latest` is
  // filled later in the same render.
  const latest = useRef({ touch, remove: (_row: EditableSubTask): void => {}, missing, setMissing, setSheet });
  // Made once, so its identity stays the same across renders. Each callback looks into `latest`
  // when called, and so never works with an old render's state.
  const [actions] = useState<SubTaskRowActions>(() => ({
    touched: (row) => latest.current.touch(row),
    nameEdited: (row) => {
      const { missing: m, setMissing: set } = latest.current;
      // The set is copied only if the row is marked; most keystrokes in a name then leave it
      // alone.
      if (m.has(row)) {
        const next = new Set(m);
        next.delete(row);
        set(next);
      }
      latest.current.touch(row);
    },
    openSheet: (kind, row) => latest.current.setSheet({ kind, row }),
    remove: (row) => latest.current.remove(row),
    nameInput: (row, el) => {
      // React passes null when the field goes away, and the entry goes with it.
      if (el) nameInputs.current.set(row.id, el);
      else nameInputs.current.delete(row.id);
    },
  }));

  const add = (type: SubTaskType) => {
    // Closes the sheet before the limit is checked, so it goes away even when no row can be added.
    setSheet(undefined);
    if (rows.length >= MAX_ROWS) return;
    const row = newRow(type, rows);
    setRows([...rows, row]);
    // The new row's field does not exist until React has drawn it. If it is still not registered a
    // frame later, the focus is left where it was.
    afterFrame(() => {
      const input = nameInputs.current.get(row.id);
      if (!input) return;
      input.focus();
      input.select();
    });
  };

  const remove = async (row: EditableSubTask) => {
    // A row without content is removed at once, with no question.
    if (rowHasContent(row)) {
      const ok = await Dialog.confirm({
        title: '删除子任务',
        content: '该子任务已有填写内容，确定要删除吗？',
        cancelText: '取消',
        confirmText: <span className={styles.danger}>删除</span>,
      });
      // The page may have been left while the dialog was open, in which case even a yes is
      // dropped.
      if (!ok || !shown.current) return;
    }
    // Works on the rows as they are now, since they may have changed while the dialog was open,
    // and finds the row by identity because its place may have too.
    setRows((r) => r.filter((x) => x !== row));
    setMissing((m) => {
      const next = new Set(m);
      next.delete(row);
      return next;
    });
  };

  // Filled on each render, after `remove` exists, so that the lasting `actions` reach the current
  // functions and marks.
  latest.current = { touch, remove: (row) => void remove(row), missing, setMissing, setSheet };

  const save = () => {
    const check = checkRows(rows);
    if (!check.ok) {
      // Adds to the marks already there, so a row marked by an earlier save keeps its mark until
      // its name is edited.
      if (check.missingNames.length > 0) setMissing((m) => new Set([...m, ...check.missingNames]));
      showSnackBar(check.message, { durationMs: 2000 });
      return;
    }
    setMissing(new Set());
    // The form gets the list before the pop, so whoever awaits the push finds it in place when the
    // result arrives.
    p.setSubTasks(check.subTasks);
    const a = document.activeElement;
    if (a instanceof HTMLElement) a.blur();
    nav.pop(true);
  };

  const setApproval = (on: boolean) => p.setApprovalMode(on ? 'required' : 'none');

  return (
    <div className={styles.page}>
      <NavBar className="pivoda-app-bar" back="" onBack={save}>
        <h1 className="pivoda-app-bar-title">添加子要求</h1>
      </NavBar>
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.switchLine}>
            <div>
              <div className={styles.switchTitle}>需要审批</div>
              <div className={styles.switchHint}>提交后需负责人审批确认</div>
            </div>
            <Switch aria-label="需要审批" checked={p.approvalMode === 'required'} onChange={setApproval} />
          </div>
        </div>
        <div className={styles.heading}>子要求</div>
        {rows.length > 0 && (
          <SortableList ids={ids} onMove={(from, to) => setRows((r) => moveEntry(r, from, to))} longPress>
            <ol className={styles.rows} aria-label="子要求">
              {rows.map((row, i) => (
                <SubTaskRow key={row.id} row={row} index={i} marked={missing.has(row)} rev={revs.current.get(row.id) ?? 0} actions={actions} />
              ))}
            </ol>
          </SortableList>
        )}
        {rows.length < MAX_ROWS && (
          <button type="button" className={styles.addButton} onClick={() => setSheet({ kind: 'types' })}>
            ＋ {rows.length === 0 ? '添加子要求' : '再添加一个'}
          </button>
        )}
        <Button block color="primary" className={styles.save} onClick={save}>
          添加子要求
        </Button>
      </div>
      <Popup visible={sheet?.kind === 'types'} onMaskClick={() => setSheet(undefined)} bodyClassName={styles.sheet}>
        <div role="dialog" aria-label="选择子任务类型">
          <div className={styles.grab} />
          <div className={styles.pickerTitle}>选择子任务类型</div>
          <div className={styles.pickerHint}>选定后类型不可更改，不需要时可删除</div>
          <div className={styles.typeGrid}>
            {PICKER_ORDER.map((t) => (
              <button key={t} type="button" className={styles.typeCell} onClick={() => add(t)}>
                <span style={{ color: argbToCss(KINDS[t].color) }}>
                  <SubTaskIcon type={t} />
                </span>
                {KINDS[t].label}
              </button>
            ))}
          </div>
        </div>
      </Popup>
      {sheet?.kind === 'photo' && (
        <PhotoRequirementSheet
          row={sheet.row}
          onClose={() => {
            // The sheet is given the row object itself, so the row is drawn again on closing in
            // case it was changed.
            setSheet(undefined);
            touch(sheet.row);
          }}
        />
      )}
      {sheet?.kind === 'file' && (
        <FileConfigSheet
          row={sheet.row}
          files={files}
          onClose={() => {
            // Cancelling comes through here too. Uploaded files stay in the row even then, so its
            // file count has to be drawn again.
            setSheet(undefined);
            touch(sheet.row);
          }}
        />
      )}
    </div>
  );
}
