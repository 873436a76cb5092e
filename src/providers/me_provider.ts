import { ChangeNotifier } from '#/utils/change_notifier';
import type { MeService } from '#/services/account/me_service';

/** The state of the personal pages, shared by all of them for the life of the process. */
export class MeProvider extends ChangeNotifier {
  constructor(readonly service: MeService) {
    super();
  }

  /** Forgets what was loaded for the signed-out account; no backend call. */
  clearCachedData(): void {
    this.notifyListeners();
  }
}
