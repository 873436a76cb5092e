import type { TaskEvent } from './task_event';

type Callback = () => void;

/** Process-wide notifier of task changes, for all teams or per team. */
export class TaskEventBus {
  private static _instance: TaskEventBus | undefined;
  static get instance(): TaskEventBus {
    return (TaskEventBus._instance ??= new TaskEventBus());
  }

  private readonly _global: Callback[] = [];
  // Map keeps insertion order: teams are visited in the order they first got a listener.
  private readonly _teams = new Map<number, Callback[]>();
  private _lastEvent: TaskEvent | undefined;

  get lastEvent(): TaskEvent | undefined {
    return this._lastEvent;
  }

  addListener(cb: Callback): void {
    this._global.push(cb);
  }

  removeListener(cb: Callback): void {
    const i = this._global.indexOf(cb);
    if (i >= 0) this._global.splice(i, 1);
  }

  addListenerForTeam(teamId: number, cb: Callback): void {
    let list = this._teams.get(teamId);
    if (!list) this._teams.set(teamId, (list = []));
    list.push(cb);
  }

  removeListenerForTeam(teamId: number, cb: Callback): void {
    const list = this._teams.get(teamId);
    if (!list) return;
    const i = list.indexOf(cb);
    if (i >= 0) list.splice(i, 1);
  }

  fire(event: TaskEvent, teamId?: number): void {
    this._lastEvent = event;
    // Copies: a listener that (un)registers while we run only affects later fires.
    for (const cb of [...this._global]) cb();
    if (teamId === undefined) {
      for (const list of [...this._teams.values()]) for (const cb of [...list]) cb();
    } else {
      for (const cb of [...(this._teams.get(teamId) ?? [])]) cb();
    }
  }
}
