import { debugLog } from '#/utils/logger';

const linkLog = (m: string) => debugLog('DeepLink', m);

/** Where a followed link goes. */
export interface LinkRouter {
  go(location: string): unknown;
}

/**
 * The host's link channel. A link is mapped to its app location and
 * followed at once when the router exists; before, the last one is held
 * until start-up hands it on.
 */
export class DeepLinkInbox {
  private readonly _targetOf: (link: string) => string | undefined;
  private _router: LinkRouter | undefined;
  private _pending: string | undefined;

  constructor(targetOf: (link: string) => string | undefined) {
    this._targetOf = targetOf;
  }

  /** Takes one link as the host sent it; never raises. */
  readonly handle = (link: unknown): void => {
    if (typeof link !== 'string' || link === '') {
      linkLog(`忽略非字符串参数: ${typeof link === 'string' ? '""' : String(link)}`);
      return;
    }
    linkLog(`收到原生深链: ${link}`);
    try {
      new URL(link, 'app:/');
    } catch (e) {
      linkLog(`URI 解析失败: ${link} (${String(e)})`);
      return;
    }
    const target = this._targetOf(link);
    if (target === undefined) {
      linkLog(`无映射目标，忽略: ${link}`);
      return;
    }
    linkLog(`映射: ${link} → ${target}`);
    if (this._router) {
      void this._router.go(target);
    } else {
      this._pending = target;
      linkLog(`router 未就绪，暂存: ${target}`);
    }
  };

  /** From now on links are followed at once; gives the one held until now, if any. */
  attach(router: LinkRouter): string | undefined {
    this._router = router;
    const held = this._pending;
    this._pending = undefined;
    return held;
  }
}
