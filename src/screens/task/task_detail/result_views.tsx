/*
 * Draws the submitted answers, files and history of a task. Submissions come from the page's
 * provider and are matched to sub-tasks by order number; the wording comes from the text helpers,
 * and this code adds the pictures, players and links around it. The same answer appears in two
 * layouts: grouped by sub-task with one row per member, or grouped by member as an inline
 * submission. Thumbnails open the page's shared viewer through its context, while other file links
 * pass a scheme check before a window opens. The local state here only remembers which images
 * failed to load.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import {
  AudioOutline,
  CameraOutline,
  CheckCircleFill,
  CheckCircleOutline,
  CheckOutline,
  DownOutline,
  EditSOutline,
  FileOutline,
  InformationCircleOutline,
  LinkOutline,
  PictureWrongOutline,
  ScanCodeOutline,
  TextOutline,
  UnorderedListOutline,
  UpOutline,
} from 'antd-mobile-icons';
import type { Fulfillment, SubTask, SubTaskResult, TaskStatus, TimelineEvent } from '#/models/entities';
import type { TaskDetailProvider } from '#/providers/task_detail_provider';
import { argbToCss } from '#/theme/pivoda_theme';
import { debugLog } from '#/utils/logger';
import { AudioPlayButton } from '#/widgets/audio_play_button';
import { showSnackBar } from '#/widgets/snack_bar_host';
import {
  assigneeStatusBadge,
  fileRequirementsHint,
  formatSubTaskResultDisplay,
  formatTimelineTime,
  hasComparison,
  isPictureFile,
  lastSegment,
  memberAnswerText,
  openableFileUrl,
  timelineLabel,
} from './detail_text';
import { usePhotoViewer } from './photo_viewer';
import css from './result_views.module.css';

// The read-only views of the detail page: sub-task items, every member's
// answers, an assignee's badge and inline submission, thumbnails, file lists
// and the history. They read the page's holder and change only page flags.

type _Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

/**
 * Keyed by plain string, so the compiler does not report a sub-task type that has no entry; such a
 * type falls back to the file icon.
 */
const _TYPE_ICONS: Readonly<Record<string, _Icon>> = {
  photo: CameraOutline,
  text: TextOutline,
  single: CheckCircleOutline,
  multi: UnorderedListOutline,
  signature: EditSOutline,
  number: TextOutline,
  qrcode: ScanCodeOutline,
  checkbox: CheckOutline,
  audio: AudioOutline,
  file: LinkOutline,
  comparison: PictureWrongOutline,
};

/** The icon of a sub-task type, and a plain one for a type this build does not know. */
export function SubTaskTypeIcon({ type }: { type: string }) {
  // The own-property check matters because a type such as "constructor" would otherwise find an
  // inherited function and be rendered as a component.
  const Icon = Object.hasOwn(_TYPE_ICONS, type) ? _TYPE_ICONS[type] : FileOutline;
  return (
    <span className={css.typeIcon} data-type-icon={Object.hasOwn(_TYPE_ICONS, type) ? type : 'assignment'}>
      <Icon aria-hidden />
    </span>
  );
}

/** The hint box of a file sub-task (the file editor shows it too). */
export function FileRequirementsHint({ subTask }: { subTask: SubTask }) {
  return (
    <div className={css.fileHint} data-testid="file_requirements_hint">
      <InformationCircleOutline className={css.fileHintIcon} aria-hidden />
      <span>{fileRequirementsHint(subTask)}</span>
    </div>
  );
}

/** The read-only item of one sub-task. */
export function ExpandedSubTaskItem({ subTask, expanded }: { subTask: SubTask; expanded: boolean }) {
  // Gives the line limit as an inline style, or none when expanded. It works together with the
  // clamped class, which the title and options drop under the same condition, so both have to
  // change together: 4 lines for the title, 2 for each option.
  const clamp = (lines: number) => (expanded ? undefined : { WebkitLineClamp: lines });
  return (
    <div className={css.item}>
      <div className={css.itemHeader}>
        <SubTaskTypeIcon type={subTask.type} />
        <span className={expanded ? css.itemTitle : `${css.itemTitle} ${css.clamped}`} style={clamp(4)}>
          {subTask.title || '未命名'}
        </span>
        {subTask.required && <span className={css.requiredChip}>必填</span>}
      </div>
      {subTask.options.length > 0 && (
        <div className={css.options}>
          {subTask.options.map((o, i) => (
            <div key={`${i}:${o}`} className={css.option}>
              <span className={subTask.type === 'single' ? css.radioMark : css.checkMark} aria-hidden />
              <span className={expanded ? undefined : css.clamped} style={clamp(2)}>
                {o}
              </span>
            </div>
          ))}
        </div>
      )}
      {subTask.type === 'file' && <FileRequirementsHint subTask={subTask} />}
    </div>
  );
}

/** One line of the per-member answers: a dot, the name, the answer's text. */
export function AssigneeResultRow({ name, text, answered }: { name: string; text: string; answered: boolean }) {
  // The dot follows answered, not the text. A text answer left blank arrives as an empty string
  // and shows （空） beside a lit dot, while a member with no answer at all gets 未完成 and a plain dot.
  return (
    <div className={css.resultRow} data-answered={answered}>
      <span className={answered ? `${css.dot} ${css.dotOn}` : css.dot} aria-hidden />
      <span className={css.resultName}>{name}</span>
      <span className={`${css.resultText} ${css.clamped}`} style={{ WebkitLineClamp: 2 }}>
        {text === '' ? '（空）' : text}
      </span>
    </div>
  );
}

/**
 * Falls back to the user number when the display name is empty, so user 103 reads 用户 #103. The
 * per-member rows and the inline heading both use it, which keeps a member's name the same in both
 * places.
 */
export function fulfillmentName(f: Fulfillment): string {
  return f.displayName !== '' ? f.displayName : `用户 #${f.userId}`;
}

/** Every member's answer to one sub-task; rejected submissions contribute nothing. */
export function SubTaskFulfillmentResults({ subTask, provider }: { subTask: SubTask; provider: TaskDetailProvider }) {
  const rows: ReactNode[] = [];
  // The index serves as the key and still counts skipped submissions, so the keys can have gaps
  // but remain unique.
  provider.fulfillments.forEach((f, i) => {
    if (f.status === 'rejected') return;
    const name = fulfillmentName(f);
    // Answers are matched by order number, not by position, because a submission may lack some
    // sub-tasks. If a number occurs twice, the first answer wins.
    const r = f.subTaskResults.find((x) => x.subTaskOrderId === subTask.orderId);
    if (!r) {
      rows.push(<AssigneeResultRow key={i} name={name} text="未完成" answered={false} />);
      return;
    }
    // An answer record that exists counts as answered even when it holds nothing: a photo answer
    // with no photos gets a lit dot and the text 未拍照.
    rows.push(
      <div key={i}>
        <AssigneeResultRow name={name} text={memberAnswerText(subTask, r)} answered />
        <_MemberAnswerExtra subTask={subTask} result={r} />
      </div>,
    );
  });
  return (
    <div className={css.fulfillmentResults} data-testid={`subtask_results_${subTask.orderId}`}>
      <div className={css.thinDivider} />
      {rows}
    </div>
  );
}

/**
 * Adds what the text row cannot show: pictures, a player or file rows. The case is chosen by the
 * sub-task's type, as in memberAnswerText, so text and extra agree. Types without a case, and
 * cases with empty fields, yield null, and then the indented wrapper is left out as well.
 */
const _MemberAnswerExtra = function MemberAnswerExtra({ subTask, result: r }: { subTask: SubTask; result: SubTaskResult }) {
  let extra: ReactNode = null;
  switch (subTask.type) {
    case 'photo':
      if (r.photoUrls.length > 0) extra = <ResultPhotoRow urls={r.photoUrls} />;
      break;
    case 'signature':
      if (r.signatureImageUrl) extra = <ResultPhotoRow urls={[r.signatureImageUrl]} />;
      break;
    case 'audio':
      if (r.audioUrl) extra = <AudioPlayButton audioUrl={r.audioUrl} />;
      break;
    case 'file':
      if (r.fileUrls.length > 0) extra = <FileListWidget entries={r.fileUrls} />;
      break;
    case 'comparison':
      // hasComparison has just checked that both addresses are present and not empty, which is
      // what the two non-null assertions rely on.
      if (hasComparison(r)) extra = <_Halves before={r.comparisonBeforeUrl!} after={r.comparisonAfterUrl!} />;
      break;
    default:
      break;
  }
  return extra ? <div className={css.indented}>{extra}</div> : null;
}

/**
 * Each half is a photo row of its own with a single address, so a tap opens that picture alone,
 * without paging to the other half.
 */
const _Halves = function Halves({ before, after }: { before: string; after: string }) {
  return (
    <div className={css.halves}>
      <div className={css.half}>
        <ResultPhotoRow urls={[before]} />
      </div>
      <div className={css.half}>
        <ResultPhotoRow urls={[after]} />
      </div>
    </div>
  );
}

/** The badge of an assignee's own status; "待审核" only when the task is reviewed. */
export function AssigneeStatusBadge({ status, provider }: { status: TaskStatus; provider: TaskDetailProvider }) {
  // Before the task is loaded the approval mode is undefined, and a submitted status then reads
  // 已提交 rather than 待审核.
  const b = assigneeStatusBadge(status, provider.task?.approvalMode);
  // The background is the badge's own colour with its alpha replaced by 0x1a, about 10 %:
  // 0xff2f6bff becomes 0x1a2f6bff. The final unsigned shift keeps the number positive should the
  // alpha ever be raised to 0x80 or more, where the bit operations would give a negative one.
  return (
    <span className={css.badge} style={{ color: argbToCss(b.color), background: argbToCss(((0x1a << 24) | (b.color & 0xffffff)) >>> 0) }} data-testid="assignee_badge">
      {b.text}
    </span>
  );
}

/** One assignee's submission under their row. */
export function FulfillmentInline({ fulfillment: f, provider }: { fulfillment: Fulfillment; provider: TaskDetailProvider }) {
  // Draws whichever submission it is given without looking at its status, so the caller decides
  // which ones appear. Photos attached to the submission itself come first, followed by its
  // answers in stored order, each with a title looked up in the loaded task.
  return (
    <div className={css.inline} data-testid={`fulfillment_inline_${f.userId}`}>
      <div className={css.inlineHead}>
        <CheckCircleFill className={css.inlineIcon} aria-hidden />
        <span>{`${fulfillmentName(f)} 已完成`}</span>
      </div>
      {f.geoText && <div className={css.geo}>{f.geoText}</div>}
      {f.photos.length > 0 && <PhotoGrid urls={f.photos.map((p) => p.url)} />}
      {f.subTaskResults.map((r, i) => (
        <SubTaskResultWidgets key={`${i}:${r.subTaskOrderId}`} result={r} title={subTaskTitleFor(provider, r.subTaskOrderId)} />
      ))}
    </div>
  );
}

/** The title of the loaded task's sub-task of that number, if it has one. */
export function subTaskTitleFor(provider: TaskDetailProvider, subTaskOrderId: number): string | undefined {
  const s = provider.task?.subTasks.find((x) => x.orderId === subTaskOrderId);
  // An empty title is turned into undefined, the same as a missing sub-task or a task not yet
  // loaded; the answer is then drawn without its heading and icon.
  return s?.title || undefined;
}

/** The parts of one answer inside an inline submission. */
export function SubTaskResultWidgets({ result: r, title }: { result: SubTaskResult; title: string | undefined }) {
  const summary = formatSubTaskResultDisplay(r);
  const show = usePhotoViewer();
  // A signature image that fails to load is removed without a placeholder; the summary above it
  // does not depend on the image.
  const [signatureFailed, setSignatureFailed] = useState(false);
  return (
    <div className={css.answer}>
      {title && (
        <div className={css.answerHead}>
          <SubTaskTypeIcon type={r.type} />
          <span>{title}</span>
        </div>
      )}
      {summary !== '' && <div className={css.summary}>{summary}</div>}
      {r.signatureImageUrl && !signatureFailed && (
        <img
          className={css.signature}
          src={r.signatureImageUrl}
          alt="签名"
          loading="lazy"
          decoding="async"
          onError={() => setSignatureFailed(true)}
          onClick={() => show([r.signatureImageUrl!], 0)}
        />
      )}
      {r.photoUrls.length > 0 && <ResultPhotoRow urls={r.photoUrls} />}
      {r.audioUrl && <AudioPlayButton audioUrl={r.audioUrl} />}
      {hasComparison(r) && (
        <div>
          <div className={css.comparisonLabel}>前后对比</div>
          <_Halves before={r.comparisonBeforeUrl!} after={r.comparisonAfterUrl!} />
        </div>
      )}
      {r.fileUrls.map((u, i) => (
        <div key={`${i}:${u}`} className={css.fileLine}>
          <FileOutline aria-hidden />
          <span className={css.oneLine}>{lastSegment(u)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The failed flag is never reset, so a thumbnail must not be reused for another address. The
 * callers put the address in the key, which mounts a fresh one when it changes. After a failure
 * the button keeps its place and still opens the viewer, which tries the address again.
 */
const _Thumb = function Thumb({ url, size, onOpen }: { url: string; size: 'grid' | 'row'; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  const cls = size === 'grid' ? css.thumbGrid : css.thumbRow;
  return (
    <button type="button" className={`${css.thumb} ${cls}`} onClick={onOpen} aria-label="查看大图">
      {failed ? (
        <span className={css.thumbBroken}>
          <PictureWrongOutline aria-hidden />
        </span>
      ) : (
        // Images never hold back the page: fetched when near, decoded off the main thread.
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/** 80 × 80 thumbnails that wrap; a tap opens the viewer on all of them. */
export function PhotoGrid({ urls }: { urls: readonly string[] }) {
  // The viewer gets the whole list plus the tapped index, so thumbnails must stay in the order of
  // urls for the tap to open the right picture. The index in the key lets one address occur twice.
  const show = usePhotoViewer();
  return (
    <div className={css.grid} data-testid="photo_grid">
      {urls.map((u, i) => (
        <_Thumb key={`${i}:${u}`} url={u} size="grid" onOpen={() => show(urls, i)} />
      ))}
    </div>
  );
}

/** 60 × 60 thumbnails of one answer. */
export function ResultPhotoRow({ urls }: { urls: readonly string[] }) {
  const show = usePhotoViewer();
  return (
    <div className={css.photoRow} data-testid="photo_row">
      {urls.map((u, i) => (
        <_Thumb key={`${i}:${u}`} url={u} size="row" onOpen={() => show(urls, i)} />
      ))}
    </div>
  );
}

/**
 * Opens a file link of an answer in another application. Only web
 * addresses open: a link in another member's answer must not run script or
 * reach the phone's own files (javascript:, intent:, file: …).
 */
export function openFileUrl(text: string, open: (url: string) => void = _openInNewWindow): void {
  // Three outcomes: text that is no address, such as "not a url", ends here silently; a refused
  // scheme is logged and reported to the user; otherwise target is a URL object.
  const target = openableFileUrl(text);
  if (target === 'unparsable') return;
  if (target === 'refused') {
    debugLog('FileListWidget', 'openFileUrl refused: not a web address');
    showSnackBar('无法打开文件链接');
    return;
  }
  // The opener can be passed in by the caller, and an exception it throws ends as the same message
  // the user sees for a refused link.
  try {
    open(target.href);
  } catch (e) {
    debugLog('FileListWidget', `openFileUrl failed: ${String(e)}`);
    showSnackBar('无法打开文件链接');
  }
}

function _openInNewWindow(url: string): void {
  // With noopener the opened page gets no handle on this one, and the call returns null even on
  // success, so its result cannot tell whether a window opened.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The files of an answer: pictures as thumbnails that open full screen, other files as links. */
export function FileListWidget({ entries }: { entries: readonly string[] }) {
  // The name's extension decides the row: photo.JPG opens in the viewer, while report.pdf or a
  // name without an extension goes through openFileUrl. A picture opens alone, not together with
  // its neighbours, and brings its own failure text.
  const show = usePhotoViewer();
  return (
    <div className={css.fileList}>
      {entries.map((u, i) =>
        isPictureFile(u) ? (
          <button key={`${i}:${u}`} type="button" className={css.fileRow} onClick={() => show([u], 0, { failText: '图片加载失败' })} data-file-kind="picture">
            <_FileThumb url={u} />
            <span className={css.oneLine}>{lastSegment(u)}</span>
            <span aria-hidden>⤢</span>
          </button>
        ) : (
          <button key={`${i}:${u}`} type="button" className={css.fileRow} onClick={() => openFileUrl(u)} data-file-kind="link">
            <FileOutline aria-hidden />
            <span className={`${css.oneLine} ${css.fileLink}`}>{lastSegment(u)}</span>
            <span aria-hidden>↗</span>
          </button>
        ),
      )}
    </div>
  );
}

/**
 * Only the small preview is replaced on failure; the row around it stays tappable, and the viewer
 * then shows its own failure text.
 */
const _FileThumb = function FileThumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className={css.fileThumb}>
      <PictureWrongOutline aria-hidden />
    </span>
  ) : (
    <img className={css.fileThumb} src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
  );
}

/** The history, newest first: folded to its newest entry, or all with a link to fold. */
export function Timeline({ events, expanded, onToggle }: { events: readonly TimelineEvent[]; expanded: boolean; onToggle: () => void }) {
  // Copied first because reverse works in place and would reorder the caller's list. Nothing is
  // sorted by timestamp: newest first holds only if events arrive oldest first.
  const ordered = [...events].reverse();
  // With three events the folded view shows the last one, and the toggle reads 展开全部 3 条记录. An
  // empty history gives an empty slice and no toggle, which needs at least two entries.
  const shown = expanded ? ordered : ordered.slice(0, 1);
  return (
    <div className={css.timeline}>
      {shown.map((e, i) => (
        <div key={`${i}:${e.timestamp}:${e.event}`}>
          {i > 0 && <div className={css.connector} />}
          <TimelineItem event={e} />
        </div>
      ))}
      {ordered.length >= 2 && (
        <button type="button" className={css.timelineToggle} onClick={onToggle} data-testid="timeline_toggle">
          {expanded ? (
            <>
              收起 <UpOutline aria-hidden />
            </>
          ) : (
            <>
              {`展开全部 ${ordered.length} 条记录`} <DownOutline aria-hidden />
            </>
          )}
        </button>
      )}
    </div>
  );
}

/**
 * A reason is shown only for rejected and edited events, each with its own prefix; on other events
 * it is left out even when filled. The main line joins label and local time, such as 审核通过 — 3/7
 * 09:05, and an event without a label appears under its raw name.
 */
export function TimelineItem({ event: e }: { event: TimelineEvent }) {
  return (
    <div className={css.timelineItem} data-testid="timeline_item">
      <span className={css.timelineDisc} aria-hidden>
        ✓
      </span>
      <div className={css.timelineBody}>
        {e.actor !== '' && <div className={css.actor}>{e.actor}</div>}
        <div className={css.timelineLine}>{`${timelineLabel(e.event)} — ${formatTimelineTime(e.timestamp)}`}</div>
        {e.event === 'rejected' && e.reason !== '' && <div className={css.rejectReason}>{`驳回理由：${e.reason}`}</div>}
        {e.event === 'edited' && e.reason !== '' && <div className={css.editReason}>{`变更内容：${e.reason}`}</div>}
      </div>
    </div>
  );
}
