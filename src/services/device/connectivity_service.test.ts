/*
 * Runs the connectivity service against a local development server, with a fake device network in
 * place of the Capacitor plugin. Faults set on the server shape the answer to the next probe of
 * `/api/config`, while `change` on the fake network plays the device's side. Probes started by
 * `init` or by a device change are not awaited by the service, so the cases follow them by
 * counting log lines. The captured logs and the running service are shared variables, renewed or
 * stopped around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { captureLogs, type LogCapture } from '#/utils/logger';
import type { Fault } from '../../../devserver/faults';
import { ConnectivityService, type NetworkSource } from './connectivity_service';

const dev = withDevServer();

/**
 * Keeps the device's network kinds in memory. `change` stores the new kinds before it calls the
 * listener, and calls nobody until `watch` has registered one or after the watch was stopped.
 */
function fakeNetwork(initial: string[]) {
  let kinds = initial;
  let listener: ((k: string[]) => void) | undefined;
  const source: NetworkSource = {
    currentKinds: async () => kinds,
    watch: async (cb) => {
      listener = cb;
      return () => {
        listener = undefined;
      };
    },
  };
  return {
    source,
    change(k: string[]) {
      kinds = k;
      listener?.(k);
    },
  };
}

/**
 * One action of a case: either a backend probe, with a fault set first unless it is null, or a new
 * list of device network kinds.
 */
type Step =
  | { probe: Partial<Fault> | null }
  | { device: string[] };

/**
 * `events` and `reconnects` must match exactly; `logs` names lines that must be present among
 * others, in whatever order.
 */
interface Case {
  name: string;
  start: string[];
  /** A fault for the probe that init starts (device online only). */
  initFault?: Partial<Fault>;
  steps: Step[];
  events: boolean[];
  reconnects: number;
  online: boolean;
  logs: string[];
}

/**
 * Counts finished probes. The lines for a reachable backend, a bad status and no answer share this
 * prefix, so the count rises by one per probe whatever the outcome.
 */
const probeLines = (logs: LogCapture) => logs.lines.filter((l) => l.startsWith('[Connectivity] 后端探测')).length;

let logs: LogCapture;
/**
 * Held outside the cases so that `afterEach` can stop the probe timer even when an assertion has
 * thrown.
 */
let service: ConnectivityService | undefined;

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  service?.stop();
  service = undefined;
  logs.stop();
});

/**
 * Starts a service and records what it announces. The hour-long interval keeps the timer from
 * adding probes of its own, so a case sees just those it causes. The listeners go on before
 * `init`, because a device without network turns the flag false during `init`.
 */
async function startService(c: { start: string[]; initFault?: Partial<Fault> }, opts: { probeTimeoutMs?: number } = {}) {
  const net = fakeNetwork(c.start);
  // Set before `init`, since the probe that `init` starts would otherwise get the server's normal
  // answer.
  if (c.initFault) dev.fault({ path: '/api/config', ...c.initFault });
  const s = new ConnectivityService({ baseUrl: dev.url, network: net.source, probeIntervalMs: 3_600_000, ...opts });
  service = s;
  const events: boolean[] = [];
  s.onConnectivityChanged.listen((v) => events.push(v));
  let reconnects = 0;
  s.onReconnect.push(() => {
    reconnects++;
  });
  await s.init();
  // init starts its probe without waiting for it; a device without network starts none.
  if (!c.start.includes('none')) await vi.waitFor(() => expect(probeLines(logs)).toBe(1));
  return { s, net, events, reconnects: () => reconnects };
}

describe('ConnectivityService against the devserver', () => {
  // The flag starts as true, so a first success is no change and emits nothing. In the row with
  // two 500 answers and two good ones, the flag goes true, false, false, true, true: two changes,
  // hence the events false and true and a single reconnect.
  it.each<Case>([
    {
      name: 'a device without network is offline at once; failing probes add no event',
      start: ['none'],
      steps: [{ probe: { drop: true } }, { probe: { drop: true } }],
      events: [false],
      reconnects: 0,
      online: false,
      logs: ['[Connectivity] 初始设备网络: 离线 (none)', '[Connectivity] 状态: 在线 → 离线', '[Connectivity] 后端探测失败 → 离线'],
    },
    {
      name: 'device online but the backend answers 503: offline',
      start: ['wifi'],
      initFault: { status: 503 },
      steps: [],
      events: [false],
      reconnects: 0,
      online: false,
      logs: ['[Connectivity] 初始设备网络: 在线 (wifi)', '[Connectivity] 后端探测: 异常(503) → 离线'],
    },
    {
      name: 'a 404 of the configuration still means reachable',
      start: ['cellular'],
      initFault: { status: 404 },
      steps: [],
      events: [],
      reconnects: 0,
      online: true,
      logs: ['[Connectivity] 后端探测: 可达 → 在线'],
    },
    {
      name: 'first success is silent, a 500 emits false, recovery emits true and reconnects once',
      start: ['wifi'],
      steps: [{ probe: { status: 500 } }, { probe: { status: 500 } }, { probe: null }, { probe: null }],
      events: [false, true],
      reconnects: 1,
      online: true,
      logs: ['[Connectivity] 后端探测: 异常(500) → 离线', '[Connectivity] 状态: 离线 → 在线', '[Connectivity] 网络恢复，触发 1 个回调'],
    },
    {
      name: 'device drops and comes back: offline without a probe, then the probe brings it back',
      start: ['wifi'],
      steps: [{ device: ['none'] }, { device: ['wifi'] }],
      events: [false, true],
      reconnects: 1,
      online: true,
      logs: ['[Connectivity] 设备网络变化: 离线 (none)', '[Connectivity] 设备网络变化: 在线 (wifi)'],
    },
    {
      name: 'a device that starts without network comes back through a probe',
      start: ['none'],
      steps: [{ device: ['wifi'] }],
      events: [false, true],
      reconnects: 1,
      online: true,
      logs: ['[Connectivity] 初始设备网络: 离线 (none)'],
    },
    {
      name: 'a refused connection is offline',
      start: ['wifi'],
      initFault: { drop: true },
      steps: [{ probe: { drop: true } }],
      events: [false],
      reconnects: 0,
      online: false,
      logs: ['[Connectivity] 后端探测失败 → 离线'],
    },
  ])('$name', async (c) => {
    const { s, net, events, reconnects } = await startService(c);
    for (const step of c.steps) {
      if ('probe' in step) {
        if (step.probe) dev.fault({ path: '/api/config', ...step.probe });
        await s.probeNow();
      } else {
        const before = probeLines(logs);
        net.change(step.device);
        // The service starts this probe without handing back a promise, so the step waits for one
        // more probe line. A change to "none" starts no probe and would wait in vain.
        if (!step.device.includes('none')) await vi.waitFor(() => expect(probeLines(logs)).toBe(before + 1));
      }
    }
    await Promise.resolve();
    expect(events).toEqual(c.events);
    expect(reconnects()).toBe(c.reconnects);
    expect(s.isOnline).toBe(c.online);
    for (const l of c.logs) expect(logs.lines).toContain(l);
  });

  it('a device that comes back while the backend still fails stays offline', async () => {
    const { s, net, events, reconnects } = await startService({ start: ['none'] });
    dev.fault({ path: '/api/config', status: 502 });
    net.change(['wifi']);
    // No probe ran at `init`, so this first line belongs to the device change. 502 is not below
    // 500, the flag stays false, and an unchanged flag emits nothing.
    await vi.waitFor(() => expect(probeLines(logs)).toBe(1));
    expect(s.isOnline).toBe(false);
    expect(events).toEqual([false]);
    expect(reconnects()).toBe(0);
  });

  it('a probe that gets no answer in time counts as offline', async () => {
    const { s, events } = await startService({ start: ['wifi'] }, { probeTimeoutMs: 100 });
    // Set after the probe of `init` has finished, so it hits `probeNow`. The service aborts after
    // twice the timeout, 2 × 100 = 200 ms, well before the answer due at 1,000 ms.
    dev.fault({ path: '/api/config', delayMs: 1_000 });
    await s.probeNow();
    expect(s.isOnline).toBe(false);
    expect(events).toEqual([false]);
    expect(logs.lines).toContain('[Connectivity] 后端探测失败 → 离线');
  });

  it('runs reconnect callbacks in order, each to completion, before listeners hear of the change', async () => {
    const { s } = await startService({ start: ['wifi'], initFault: { status: 500 } });
    const order: string[] = [];
    s.onConnectivityChanged.listen((v) => order.push(`event:${v}`));
    s.onReconnect.push(async () => {
      order.push('a:start');
      await new Promise((r) => setTimeout(r, 20));
      order.push('a:end');
    });
    s.onReconnect.push(() => {
      order.push('b');
    });
    await s.probeNow();
    // The flag is already true by now, so this probe must not run the callbacks a second time.
    await s.probeNow();
    expect(order.filter((x) => x !== 'event:true')).toEqual(['a:start', 'a:end', 'b']);
    // `_setOnline` adds the event to the stream and then calls the first callback with no wait
    // between. The event still lands after `a:start`, so delivery must happen later than `add`.
    expect(order.indexOf('a:start')).toBeLessThan(order.indexOf('event:true'));
  });

  it('a failing reconnect callback does not keep the next ones from running', async () => {
    // The failing first probe puts the flag at false; without that, the next success would be no
    // change and no callback would run.
    const { s } = await startService({ start: ['wifi'], initFault: { status: 500 } });
    const ran: string[] = [];
    s.onReconnect.push(() => {
      throw new Error('replay broke');
    });
    s.onReconnect.push(() => {
      ran.push('second');
    });
    await s.probeNow();
    expect(ran).toEqual(['second']);
    expect(logs.lines).toContain('[Connectivity] 重连回调失败: Error: replay broke');
  });

  it('an initialisation failure leaves the flag online without an event', async () => {
    const s = new ConnectivityService({
      baseUrl: dev.url,
      probeIntervalMs: 3_600_000,
      network: {
        // Throws before a probe or the watch is started, so the service's catch branch alone
        // decides the flag. The timer still starts afterwards, which is why `service` is set for
        // the clean-up.
        currentKinds: async () => {
          throw new Error('no network facility');
        },
        watch: async () => () => {},
      },
    });
    service = s;
    const events: boolean[] = [];
    s.onConnectivityChanged.listen((v) => events.push(v));
    await s.init();
    await Promise.resolve();
    expect(s.isOnline).toBe(true);
    expect(events).toEqual([]);
    expect(logs.lines).toContain('[Connectivity] 初始化失败: Error: no network facility');
  });

  it('probes on its own at the interval', async () => {
    const net = fakeNetwork(['wifi']);
    const s = new ConnectivityService({ baseUrl: dev.url, network: net.source, probeIntervalMs: 100 });
    service = s;
    // Enough faults to outlast the wait: at 100 ms, 2 seconds hold about 20 timed probes plus the
    // one from `init`, below 50.
    dev.fault({ path: '/api/config', status: 500, count: 50 });
    await s.init();
    await vi.waitFor(() => expect(probeLines(logs)).toBeGreaterThanOrEqual(3), { timeout: 2_000 });
    expect(s.isOnline).toBe(false);
  });
});
