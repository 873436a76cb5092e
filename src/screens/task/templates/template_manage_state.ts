/*
 * Keeps one team's template list in a Loadable and passes its changes on to the notifier's own
 * listeners. load() fills the list; delete() asks the server first and touches local data only
 * after it agreed.
 */
import { ChangeNotifier } from '#/utils/change_notifier';
import { Loadable } from '#/utils/loadable';
import { friendlyErrorMessage } from '#/utils/error_format';
import type { Template } from '#/models/entities';
import type { TemplateService } from '#/services/template/template_service';
import { RecentTemplates } from '#/services/template/recent_templates';
import type { PreferenceStore } from '#/services/storage/preferences';

export interface TemplateManageSources {
  /**
   * Narrowed to two methods, so a plain object can stand in for the real service.
   */
  service: Pick<TemplateService, 'listTeamTemplates' | 'deleteTemplate'>;
  /** 0 without a current team. */
  teamId: number;
  /**
   * Selects, together with teamId, whose stored recent picks lose a deleted template.
   */
  phone: string;
  store?: PreferenceStore;
}

/** The template page's list of the team's templates, and deleting one. */
export class TemplateManageState extends ChangeNotifier {
  private readonly _src: TemplateManageSources;
  private readonly _list = new Loadable<readonly Template[]>([], {
    loading: true,
    onChange: () => this.notifyListeners(),
    errorText: (e) => friendlyErrorMessage(e, '加载模板失败，请稍后重试'),
  });

  constructor(sources: TemplateManageSources) {
    super();
    this._src = sources;
  }

  get templates(): readonly Template[] {
    return this._list.data;
  }
  get loading(): boolean {
    return this._list.isLoading;
  }
  get error(): string | undefined {
    return this._list.error;
  }

  load(): Promise<unknown> {
    return this._list.load(() => this._src.service.listTeamTemplates(this._src.teamId));
  }

  /** Undefined once deleted, else the text to show; the list and the recent picks stay as they were on a failure. */
  async delete(t: Template): Promise<string | undefined> {
    const { service, phone, teamId, store } = this._src;
    try {
      await service.deleteTemplate(t.templateId);
    } catch (e) {
      return `删除失败：${friendlyErrorMessage(e)}`;
    }
    // Not awaited: the result does not wait for the preference store.
    void RecentTemplates.removeRecent(phone, teamId, t.templateId, store);
    // Filtering by id avoids a reload: deleting 7 from 7 and 8 leaves 8.
    this._list.data = this._list.data.filter((x) => x.templateId !== t.templateId);
    this.notifyListeners();
    return undefined;
  }

  override dispose(): void {
    // The list goes first, while the notifier it reports to still exists.
    this._list.dispose();
    super.dispose();
  }
}
