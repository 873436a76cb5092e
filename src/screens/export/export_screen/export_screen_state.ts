import { afterFrame } from '#/utils/after_frame';
import { ChangeNotifier } from '#/utils/change_notifier';
import { friendlyErrorMessage } from '#/utils/error_format';
import { Loadable } from '#/utils/loadable';
import { ExportFile, ExportFilter, type ExportDatePreset, type ExportStatusFilter, type PreviewResult } from '#/models/export';
import { ApiException } from '#/services/api/api_exception';
import type { ExportService } from '#/services/export/export_service';

/** What the preview area shows. */
export type ExportPageState = 'defaultState' | 'loading' | 'empty' | 'error';

/** How an export ended, for the page to act on. */
export type ExportOutcome =
  | { kind: 'done'; file: ExportFile; totalCount: number }
  | { kind: 'failed'; text: string }
  /** The page was closed meanwhile: nothing to show. */
  | { kind: 'stopped' };

export type ExportCalls = Pick<ExportService, 'previewExport' | 'generateExport' | 'createAsyncExportTask' | 'pollExportTask'>;

export const DATE_PRESETS: readonly ExportDatePreset[] = ['today', 'last7d', 'thisMonth', 'custom'];
export const CUSTOM_PRESET = 3;
export const KEYWORD_DEBOUNCE_MS = 500;
export const POLL_INTERVAL_MS = 5_000;
export const MAX_POLLS = 60;
/** Up to these the file is made in the request; more go to a background job. */
export const SYNC_MAX_TASKS = 1_000;
export const SYNC_MAX_WITH_PHOTO = 60;

const NO_PERMISSION = '暂无导出权限，仅管理员可导出数据';
const NETWORK = '网络异常，请稍后重试';

function _previewError(e: unknown): string {
  if (!(e instanceof ApiException)) return NETWORK;
  return e.statusCode === 403 ? NO_PERMISSION : friendlyErrorMessage(e, '预览导出失败，请稍后重试');
}

function _exportError(e: unknown): string {
  if (!(e instanceof ApiException)) return NETWORK;
  return e.statusCode === 403 ? NO_PERMISSION : friendlyErrorMessage(e, '生成导出文件失败，请稍后重试');
}

function _midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The export page's state: its filters, the live preview of what they
 * select and the export itself. It lives while the page is on the stack, so
 * coming back from the result page finds everything as it was. Only the
 * newest preview's answer is applied (its `Loadable` numbers the requests).
 */
export class ExportScreenState extends ChangeNotifier {
  /** Index into `DATE_PRESETS`. */
  datePreset = 0;
  customStart: Date | undefined;
  customEnd: Date | undefined;
  keyword = '';
  status: ExportStatusFilter = '';
  pageState: ExportPageState = 'defaultState';
  /** A preview runs while the rows shown stay, under a thin progress bar. */
  refreshing = false;
  /** The running export, sync or in the background; its dialog shows meanwhile. */
  exporting: 'sync' | 'background' | undefined;
  /** The preview table's sideways offset, kept over rebuilds and returns to the page. */
  tableScrollLeft = 0;

  private readonly _selected = new Set<number>();
  private readonly _preview: Loadable<PreviewResult | undefined>;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _started = false;

  constructor(
    readonly teamId: number,
    private readonly _service: ExportCalls,
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
    this._preview = new Loadable<PreviewResult | undefined>(undefined, {
      onChange: (change) => this._onPreviewChange(change),
      errorText: _previewError,
    });
  }

  /** The last preview answered successfully; a failure keeps it. */
  get preview(): PreviewResult | undefined {
    return this._preview.data;
  }

  get errorText(): string | undefined {
    return this._preview.error;
  }

  get selectedUserIds(): readonly number[] {
    return [...this._selected];
  }

  get canExport(): boolean {
    return (this.preview?.total ?? 0) > 0;
  }

  /** The first preview, once, after the page's first frame. */
  start(): void {
    if (this._started) return;
    this._started = true;
    afterFrame(() => {
      if (!this.disposed) void this.runPreview();
    });
  }

  buildFilter(): ExportFilter {
    const custom = this.datePreset === CUSTOM_PRESET;
    return new ExportFilter({
      teamId: this.teamId,
      datePreset: DATE_PRESETS[this.datePreset],
      startTime: custom ? this.customStart : undefined,
      endTime: custom ? this.customEnd : undefined,
      assigneeIds: this.selectedUserIds,
      keyword: this.keyword.trim(),
      status: this.status,
    });
  }

  async runPreview(): Promise<void> {
    const filter = this.buildFilter();
    await this._preview.load(() => this._service.previewExport(filter));
  }

  /** One of the first three presets; the chosen one again runs the preview again. */
  selectPreset(index: number): void {
    if (index < 0 || index >= CUSTOM_PRESET) return;
    this.datePreset = index;
    this.notifyListeners();
    void this.runPreview();
  }

  /** The days a range picker gave, taken at local midnight. */
  setCustomRange(start: Date, end: Date): void {
    this.customStart = _midnight(start);
    this.customEnd = _midnight(end);
    this.datePreset = CUSTOM_PRESET;
    this.notifyListeners();
    void this.runPreview();
  }

  isSelected(userId: number): boolean {
    return this._selected.has(userId);
  }

  /** A tick in the member sheet: the chips follow at once, the preview waits for "确定". */
  toggleMember(userId: number): void {
    if (!this._selected.delete(userId)) this._selected.add(userId);
    this.notifyListeners();
  }

  removeMember(userId: number): void {
    this._selected.delete(userId);
    this.notifyListeners();
    void this.runPreview();
  }

  /** Typing: one preview 500 ms after the last keystroke. */
  setKeyword(text: string): void {
    this.keyword = text;
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (!this.disposed) void this.runPreview();
    }, KEYWORD_DEBOUNCE_MS);
    this.notifyListeners();
  }

  clearKeyword(): void {
    this._cancelDebounce();
    this.keyword = '';
    this.notifyListeners();
    void this.runPreview();
  }

  setStatus(status: ExportStatusFilter): void {
    if (status === this.status) return;
    this.status = status;
    this.notifyListeners();
    void this.runPreview();
  }

  /**
   * Makes the spreadsheet: in the request, or as a background job polled
   * every 5 s at most 60 times when the preview is large. Undefined when
   * there is nothing to export or an export already runs.
   */
  async runExport(): Promise<ExportOutcome | undefined> {
    const preview = this.preview;
    if (!preview || preview.total === 0 || this.exporting !== undefined) return undefined;
    const filter = this.buildFilter();
    const background = preview.total > SYNC_MAX_TASKS || preview.withPhoto > SYNC_MAX_WITH_PHOTO;
    this.exporting = background ? 'background' : 'sync';
    this.notifyListeners();
    try {
      const file = background ? await this._runBackground(filter) : await this._service.generateExport(filter);
      if (file === undefined || this.disposed) return { kind: 'stopped' };
      this._endExport();
      return { kind: 'done', file, totalCount: preview.total };
    } catch (e) {
      if (this.disposed) return { kind: 'stopped' };
      this._endExport();
      return { kind: 'failed', text: _exportError(e) };
    }
  }

  override dispose(): void {
    super.dispose();
    this._cancelDebounce();
    this._preview.dispose();
  }

  private async _runBackground(filter: ExportFilter): Promise<ExportFile | undefined> {
    const id = await this._service.createAsyncExportTask(filter);
    if (this.disposed) return undefined;
    for (let i = 0; i < MAX_POLLS; i++) {
      await this._wait(POLL_INTERVAL_MS);
      if (this.disposed) return undefined;
      const s = await this._service.pollExportTask(id);
      if (this.disposed) return undefined;
      if (s.status === 'done') return new ExportFile({ fileName: s.fileName, fileSize: s.fileSize, fileUrl: s.fileUrl });
      if (s.status === 'failed') throw new ApiException(undefined, s.errorMsg !== '' ? s.errorMsg : '导出失败，请重试');
    }
    throw new ApiException(undefined, '导出超时，请稍后到导出记录中查看或重试');
  }

  private _endExport(): void {
    this.exporting = undefined;
    this.notifyListeners();
  }

  private _onPreviewChange(change: 'started' | 'loaded' | 'failed'): void {
    if (this.disposed) return;
    switch (change) {
      case 'started':
        if (this.pageState === 'defaultState' && (this.preview?.sample.length ?? 0) > 0) this.refreshing = true;
        else this.pageState = 'loading';
        break;
      case 'loaded':
        this.refreshing = false;
        this.pageState = this.preview?.total === 0 ? 'empty' : 'defaultState';
        break;
      case 'failed':
        this.refreshing = false;
        this.pageState = 'error';
        break;
    }
    this.notifyListeners();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
