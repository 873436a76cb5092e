import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/app';
import type { Fault } from '../../devserver/faults';

export interface DevServerHandle {
  readonly url: string;
  readonly server: DevServer;
  fault(f: Partial<Fault> & { path: string }): void;
  /** A signed-in session token for a demo phone (first team unless named). */
  token(phone: string, teamId?: number | null): Promise<string>;
}

/**
 * One in-process devserver per test file on a free port, reset before each
 * test, so service tests run over real HTTP.
 */
export function withDevServer(): DevServerHandle {
  let s: (DevServer & { url: string }) | undefined;
  beforeAll(async () => {
    s = await startDevServer({});
  });
  afterAll(async () => {
    await s?.app.close();
  });
  beforeEach(() => {
    s!.ctx.state.reset();
    s!.ctx.faults.clear();
  });
  return {
    get url() {
      return s!.url;
    },
    get server() {
      return s!;
    },
    fault(f) {
      s!.ctx.faults.add({ method: '*', count: 1, ...f });
    },
    async token(phone, teamId) {
      const user = s!.ctx.state.userByPhone(phone);
      if (!user) throw new Error(`no demo user ${phone}`);
      const tid = teamId === null ? undefined : (teamId ?? s!.ctx.state.teamsOf(user.id)[0]?.id);
      return s!.ctx.tokens.issue({ userId: user.id, teamId: tid, phone });
    },
  };
}
