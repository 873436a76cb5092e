import { ApiException } from '#/services/api/api_exception';

/** The texts of the result page: the file size, a failure, the local file name. */

/** "512 B", "1.5 KB", "1024.0 KB", "1.0 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The service's own text for its failures; anything else names the action and the error. */
export function readableError(error: unknown, fallback: string): string {
  if (error instanceof ApiException) {
    const m = error.message.trim();
    return m !== '' ? m : fallback;
  }
  const text = error instanceof Error ? error.message : error === undefined || error === null ? '' : String(error);
  return text.trim() === '' ? fallback : `${fallback}: ${text}`;
}

const _p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The team's name and the moment of the tap ("A/B_0611_142233.xlsx"; the
 * download cleans the name); none without a team name, so that the
 * server's name is taken.
 */
export function localExportName(teamName: string | undefined, now: Date): string | undefined {
  if (teamName === undefined || teamName === '') return undefined;
  const stamp = `${_p2(now.getMonth() + 1)}${_p2(now.getDate())}_${_p2(now.getHours())}${_p2(now.getMinutes())}${_p2(now.getSeconds())}`;
  return `${teamName}_${stamp}.xlsx`;
}
