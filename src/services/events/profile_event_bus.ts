import { ChangeNotifier } from '#/utils/change_notifier';

/** Process-wide notice that the user's own profile changed. */
export class ProfileEventBus extends ChangeNotifier {
  private static _instance: ProfileEventBus | undefined;
  static get instance(): ProfileEventBus {
    return (ProfileEventBus._instance ??= new ProfileEventBus());
  }

  fire(): void {
    this.notifyListeners();
  }
}
