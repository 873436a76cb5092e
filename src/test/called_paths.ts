import type { LogCapture } from '#/utils/logger';

/** The backend paths the API client called while `logs` listened, read from its request log. */
export function calledPaths(logs: LogCapture): string[] {
  return logs.lines.map((l) => /║ Path\s*: (\S+)/.exec(l)?.[1]).filter((p): p is string => p !== undefined);
}
