/** A team's name is at most this long, counted as UTF-16 units, as the backend counts it. */
export const TEAM_NAME_MAX = 20;

/** What is wrong with a typed team name (already trimmed), or undefined when it may be sent. */
export function teamNameError(trimmed: string): string | undefined {
  if (trimmed === '') return '请输入团队名称';
  if (trimmed.length > TEAM_NAME_MAX) return '团队名不超过20个字';
  return undefined;
}
