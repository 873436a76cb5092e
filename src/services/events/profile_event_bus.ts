import { StreamController, type Stream } from '#/utils/stream_controller';

/**
 * Notice that the user's own profile changed. The app shares `instance`;
 * delivery is synchronous: once `fire` returns, every listener has run.
 */
export class ProfileEventBus {
  private static _instance: ProfileEventBus | undefined;
  static get instance(): ProfileEventBus {
    return (ProfileEventBus._instance ??= new ProfileEventBus());
  }

  private readonly _changes = new StreamController<void>({ sync: true });

  get changes(): Stream<void> {
    return this._changes.stream;
  }

  fire(): void {
    this._changes.add();
  }
}
