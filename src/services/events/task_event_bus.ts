import { StreamController, type Stream } from '#/utils/stream_controller';
import type { TaskEvent } from './task_event';

/**
 * Notice of task changes, for all teams or one. The app shares `instance`;
 * holders take a bus in their constructor so a test can hand them a fresh one.
 * Delivery is synchronous: once `fire` returns, every listener has run.
 */
export class TaskEventBus {
  private static _instance: TaskEventBus | undefined;
  static get instance(): TaskEventBus {
    return (TaskEventBus._instance ??= new TaskEventBus());
  }

  private readonly _all = new StreamController<TaskEvent>({ sync: true });
  // Map keeps insertion order: teams are visited in the order they first got a listener.
  private readonly _teams = new Map<number, StreamController<TaskEvent>>();
  private _lastEvent: TaskEvent | undefined;

  get lastEvent(): TaskEvent | undefined {
    return this._lastEvent;
  }

  /** Every change, whichever team it names; these listeners run before the teams' ones. */
  get changes(): Stream<TaskEvent> {
    return this._all.stream;
  }

  /** The changes of one team, and those that name no team. */
  changesOf(teamId: number): Stream<TaskEvent> {
    return {
      // The team takes its place in the order only when someone listens.
      listen: (onData) => this._team(teamId).stream.listen(onData),
    };
  }

  fire(event: TaskEvent, teamId?: number): void {
    this._lastEvent = event;
    this._all.add(event);
    if (teamId === undefined) {
      for (const c of [...this._teams.values()]) c.add(event);
    } else {
      this._teams.get(teamId)?.add(event);
    }
  }

  private _team(teamId: number): StreamController<TaskEvent> {
    let c = this._teams.get(teamId);
    if (!c) this._teams.set(teamId, (c = new StreamController<TaskEvent>({ sync: true })));
    return c;
  }
}
