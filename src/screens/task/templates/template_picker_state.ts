import { ChangeNotifier } from '#/utils/change_notifier';
import { Loadable } from '#/utils/loadable';
import { friendlyErrorMessage } from '#/utils/error_format';
import { debugLog } from '#/utils/logger';
import type { Template } from '#/models/entities';
import type { TemplateService } from '#/services/template/template_service';
import type { RecommendedTemplate } from '#/services/template/recommended_template';
import { RecentTemplates, type RecentTemplate } from '#/services/template/recent_templates';
import type { PreferenceStore } from '#/services/storage/preferences';

const log = (m: string) => debugLog('TemplatePickerSheet', m);

/** Typing waits this long for a pause before the catalogue is asked. */
export const SEARCH_PAUSE_MS = 300;

/** The catalogue's categories: key sent, label shown; "全部" sends none. */
export const CATEGORIES: ReadonlyArray<{ key: string; label: string }> = [
  { key: '', label: '全部' },
  { key: 'food', label: '🍜 餐饮' },
  { key: 'delivery', label: '📦 配送' },
  { key: 'cleaning', label: '🧹 保洁' },
  { key: 'construction', label: '🔨 装修' },
  { key: 'retail', label: '🏪 零售' },
  { key: 'general', label: '⚙️ 通用' },
];

interface _Mine {
  recents: readonly RecentTemplate[];
  templates: readonly Template[];
  /** Picks whose template is gone; undefined when the team's list could not be had. */
  stale: readonly number[] | undefined;
}

export interface TemplatePickerSources {
  service: Pick<TemplateService, 'listTeamTemplates' | 'listRecommended' | 'copyRecommended'>;
  teamId: number;
  phone: string;
  /** The preference store of the recent picks; the process's own unless given. */
  store?: PreferenceStore;
}

/**
 * The picker sheet's state: its tab, the account's recent picks and the
 * team's templates, and the catalogue with its search and category. Only
 * the newest catalogue request is shown, so a slow answer for an older
 * search text never replaces the newer one.
 */
export class TemplatePickerState extends ChangeNotifier {
  private readonly _src: TemplatePickerSources;
  private _tab = 0;
  private _category: string | undefined;
  private _keyword = '';
  private _copying: number | undefined;
  private _searchTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly _mine = new Loadable<_Mine>(
    { recents: [], templates: [], stale: undefined },
    {
      loading: true,
      onChange: (c) => {
        if (c === 'loaded') this._prune();
        this.notifyListeners();
      },
      errorText: (e) => friendlyErrorMessage(e, '加载模板失败，请稍后重试'),
    },
  );
  private readonly _catalogue = new Loadable<readonly RecommendedTemplate[]>([], {
    onChange: () => this.notifyListeners(),
    errorText: (e) => {
      log(`catalogue: ${String(e)}`);
      return '';
    },
  });

  constructor(sources: TemplatePickerSources) {
    super();
    this._src = sources;
  }

  get tab(): number {
    return this._tab;
  }
  get loading(): boolean {
    return this._mine.isLoading;
  }
  get error(): string | undefined {
    return this._mine.error;
  }
  /** Recent picks still among the team's templates, newest first. */
  get recents(): readonly RecentTemplate[] {
    return this._mine.data.recents;
  }
  get templates(): readonly Template[] {
    return this._mine.data.templates;
  }
  get recommended(): readonly RecommendedTemplate[] {
    return this._catalogue.data;
  }
  get loadingRecommended(): boolean {
    return this._catalogue.isLoading;
  }
  /** Undefined: every category ("全部" is never the one selected). */
  get category(): string | undefined {
    return this._category;
  }
  get keyword(): string {
    return this._keyword;
  }
  /** The catalogue entry being copied. */
  get copying(): number | undefined {
    return this._copying;
  }

  templateById(id: number): Template | undefined {
    return this.templates.find((t) => t.templateId === id);
  }

  loadAll(): Promise<unknown> {
    const { service, teamId, phone, store } = this._src;
    return this._mine.load(async () => {
      const [recents, templates] = await Promise.all([
        RecentTemplates.getRecents(phone, teamId, store),
        service.listTeamTemplates(teamId).catch((e: unknown) => {
          log(`listTeamTemplates: ${String(e)}`);
          return undefined;
        }),
      ]);
      const ids = new Set((templates ?? []).map((t) => t.templateId));
      const gone = recents.filter((r) => !ids.has(r.templateId)).map((r) => r.templateId);
      return { recents: recents.filter((r) => ids.has(r.templateId)), templates: templates ?? [], stale: templates ? gone : undefined };
    });
  }

  setTab(tab: number): void {
    if (this._tab === tab) return;
    this._tab = tab;
    this.notifyListeners();
    // Opened the first time, or again after an empty answer.
    if (tab === 1 && this.recommended.length === 0 && !this.loadingRecommended) void this.loadRecommended();
  }

  /** The catalogue for the current category and search text. */
  loadRecommended(): Promise<unknown> {
    this._cancelSearch();
    const category = this._category;
    const keyword = this._keyword === '' ? undefined : this._keyword;
    return this._catalogue.load(() => this._src.service.listRecommended(category, keyword));
  }

  /** The search text shows at once; the catalogue is asked once typing pauses. */
  setKeyword(text: string): void {
    this._keyword = text;
    this.notifyListeners();
    this._cancelSearch();
    this._searchTimer = setTimeout(() => {
      this._searchTimer = undefined;
      void this.loadRecommended();
    }, SEARCH_PAUSE_MS);
  }

  /** A chip tap: its category, or every one for "全部" and for the chip already selected. */
  tapCategory(key: string): void {
    this._category = key === '' || key === this._category ? undefined : key;
    this.notifyListeners();
    void this.loadRecommended();
  }

  /** Copies a catalogue entry into the team; taps while a copy runs do nothing. */
  async copy(entry: RecommendedTemplate): Promise<Template | undefined> {
    if (this._copying !== undefined || this.disposed) return undefined;
    this._copying = entry.id;
    this.notifyListeners();
    try {
      return await this._src.service.copyRecommended(entry.id, this._src.teamId);
    } finally {
      this._copying = undefined;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** Records a pick among the recent ones; not waited for. */
  recordPick(t: Template): void {
    void RecentTemplates.addRecent(this._src.phone, this._src.teamId, t, this._src.store);
  }

  override dispose(): void {
    this._cancelSearch();
    this._mine.dispose();
    this._catalogue.dispose();
    super.dispose();
  }

  private _prune(): void {
    const { phone, teamId, store } = this._src;
    for (const id of this._mine.data.stale ?? []) void RecentTemplates.removeRecent(phone, teamId, id, store);
  }

  private _cancelSearch(): void {
    if (this._searchTimer !== undefined) clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
  }
}
