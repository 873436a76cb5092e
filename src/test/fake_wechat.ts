import type { WechatAuthResponse } from '#/services/device/wechat_service';
import { StreamController, type StreamSubscription } from '#/utils/stream_controller';

/** The WeChat SDK as a sign-in test plays it: installed or not, and what the user does in WeChat. */
export class FakeWechat {
  installed = true;
  sendAccepted = true;
  /** What WeChat answers after `sendAuth`; undefined: the user never comes back. */
  response: WechatAuthResponse | undefined = { errCode: 0, code: 'wx-dev-13800000001' };
  sendCount = 0;
  private readonly _auth = new StreamController<WechatAuthResponse>({ sync: true });

  get listenerCount(): number {
    return this._auth.listenerCount;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(): Promise<boolean> {
    this.sendCount++;
    if (!this.sendAccepted) return false;
    const r = this.response;
    if (r) setTimeout(() => this.deliver(r), 5);
    return true;
  }

  deliver(r: WechatAuthResponse): void {
    this._auth.add(r);
  }

  listenToAuth(onAuth: (r: WechatAuthResponse) => void): StreamSubscription {
    return this._auth.stream.listen(onAuth);
  }
}
