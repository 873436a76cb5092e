const CODE_PREFIX = /^[A-Za-z_][A-Za-z0-9_]*:\s*/;

/** "ERR_TASK_GONE: 任务已删除" → "任务已删除"; anything without a leading code is returned as it is. */
export function stripErrorCodePrefix(text: string): string {
  return text.replace(CODE_PREFIX, '');
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/**
 * The server's message in an error body: "msg", then "message", then "error".
 * A blank value is skipped so that no user ever sees an empty error text.
 * Returns undefined when the body carries no message at all.
 */
export function extractServerMessage(body: unknown): string | undefined {
  let raw: string | undefined;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const o = body as Record<string, unknown>;
    for (const key of ['msg', 'message', 'error']) {
      if (!isBlank(o[key])) {
        raw = typeof o[key] === 'string' ? (o[key] as string) : JSON.stringify(o[key]);
        break;
      }
    }
  } else if (typeof body === 'string' && body.trim() !== '') {
    raw = body;
  }
  if (raw === undefined) return undefined;
  const stripped = stripErrorCodePrefix(raw).trim();
  return stripped !== '' ? stripped : raw;
}

const PREFIXES = [
  /^ApiException\([^)]*\):\s*/,
  /^AxiosError\s*(\[[^\]]*\])?\s*:\s*/,
  /^(DioException|DioError)\s*\[[^\]]*\]\s*:\s*/,
  /^(Exception|Error):\s*/,
  /^Bad state:\s*/,
];

function textOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** Turns any failure into the text a user may see; English technical texts give the fallback. */
export function friendlyErrorMessage(error: unknown, fallback = '操作失败，请稍后重试'): string {
  let t = textOf(error);
  for (const p of PREFIXES) t = t.replace(p, '');
  t = stripErrorCodePrefix(t).trim();
  if (t === '') return fallback;
  if (!/[\u4e00-\u9fff]/.test(t) && /[A-Za-z]{3,}/.test(t)) return fallback;
  return t;
}
