import type { FastifyReply, FastifyRequest } from 'fastify';

/** A test's order that the next `count` matching calls fail in one way. */
export interface Fault {
  method: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  count: number;
  status?: number;
  msg?: string;
  /** A whole error body to answer with instead of {"msg"}. */
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
}

export class FaultTable {
  private _faults: Fault[] = [];

  add(f: Fault): void {
    this._faults.push({ ...f, method: (f.method || '*').toUpperCase() });
  }

  clear(): void {
    this._faults = [];
  }

  /** Takes one use of the first fault matching the request, if any. */
  take(method: string, path: string): Fault | undefined {
    const f = this._faults.find(
      (x) =>
        x.count > 0 &&
        (x.method === '*' || x.method === method.toUpperCase()) &&
        (x.path.endsWith('*') ? path.startsWith(x.path.slice(0, -1)) : x.path === path),
    );
    if (!f) return undefined;
    f.count--;
    this._faults = this._faults.filter((x) => x.count > 0);
    return f;
  }

  /**
   * Applies a fault. Returns true when the reply was taken over (status or
   * drop); a delay alone lets the request go on afterwards.
   */
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__dev/')) return false;
    const f = this.take(req.method, path);
    if (!f) return false;
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.drop) {
      req.raw.socket.destroy();
      reply.hijack();
      return true;
    }
    if (f.status) {
      await reply.code(f.status).send(f.body ?? (f.msg !== undefined ? { msg: f.msg } : { msg: `injected ${f.status}` }));
      return true;
    }
    return false;
  }
}
