import { ChangeNotifier } from '#/utils/change_notifier';
import { Loadable } from '#/utils/loadable';
import { ApiException } from '#/services/api/api_exception';
import type { TaskService } from '#/services/task/task_service';
import { readTaskEditSource, type TaskEditSource } from './task_edit_source';

/** The task behind the task page until that page is built: loaded, reloaded after an edit. */
export class TaskDetailStandInState extends ChangeNotifier {
  private readonly _task = new Loadable<TaskEditSource | undefined>(undefined, {
    onChange: () => this.notifyListeners(),
    errorText: (e) => (e instanceof ApiException ? e.message : '加载任务详情失败'),
    loading: true,
  });

  constructor(
    private readonly _service: Pick<TaskService, 'getTaskDetail'>,
    readonly taskId: number,
    readonly teamId: number | undefined,
  ) {
    super();
  }

  get source(): TaskEditSource | undefined {
    return this._task.data;
  }
  get loading(): boolean {
    return this._task.isLoading;
  }
  get error(): string | undefined {
    return this._task.error;
  }

  /** The newest task, or undefined when the load failed (the error says why). */
  async reload(_silent: boolean): Promise<TaskEditSource | undefined> {
    const outcome = await this._task.load(async () => readTaskEditSource(await this._service.getTaskDetail(this.taskId, this.teamId)));
    return outcome === 'loaded' ? this._task.data : undefined;
  }

  override dispose(): void {
    this._task.dispose();
    super.dispose();
  }
}
