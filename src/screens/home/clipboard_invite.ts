import type { Membership, Team, User } from '#/models/entities';
import { TeamInviteParser } from '#/utils/team_invite_parser';

export const PROMPTED_HASH_KEY = 'clipboard_invite_prompted_hash';

/** 32-bit FNV-1a over the text's UTF-16 units, as decimal text. */
export function fnv1a32(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return String(h >>> 0);
}

export interface InviteAuth {
  readonly error: string | undefined;
  readonly user: User | undefined;
  previewTeam(teamCode: string): Promise<Team | undefined>;
  joinTeam(displayName: string, team: Team): Promise<Membership | undefined>;
  takePendingApprovalMessage(): string | undefined;
  clearError(): void;
}

export interface InviteCheckDeps {
  readText(): Promise<string | undefined>;
  getHash(): Promise<string | undefined>;
  setHash(hash: string): Promise<void>;
  /** The question; true only for "去加入". */
  ask(teamName: string, teamCode: string): Promise<boolean | undefined>;
  auth: InviteAuth;
  shown(): boolean;
  snack(text: string): void;
  approvalNotice(message: string): Promise<void>;
  goHome(): void;
  log(line: string): void;
}

/**
 * Offers to join the team of an invitation found in the clipboard, once per
 * text: the answer (or the dismissal) stores the text's hash. The invited
 * team's name in the text is only a claim: when the team looked up by its
 * code has another name, the question is asked again with that name.
 */
export async function checkClipboardInvite(d: InviteCheckDeps): Promise<void> {
  try {
    const text = await d.readText();
    if (!text) return;
    const info = TeamInviteParser.parse(text);
    if (!info) return;
    const hash = fnv1a32(text);
    if ((await d.getHash()) === hash) return;
    if (!d.shown()) return;
    const yes = await d.ask(info.teamName ?? '未知团队', info.teamCode);
    await d.setHash(hash);
    if (yes !== true || !d.shown()) return;
    const team = await d.auth.previewTeam(info.teamCode);
    if (!d.shown()) return;
    if (!team) {
      d.snack(d.auth.error ?? '未找到该团队');
      d.auth.clearError();
      return;
    }
    // The user agreed to the name the text claimed ("未知团队" when it named none): a team found
    // under another name is asked about again, by its own name.
    const found = team.name || '未知团队';
    if (found !== (info.teamName ?? '未知团队')) {
      if ((await d.ask(found, info.teamCode)) !== true || !d.shown()) return;
    }
    const membership = await d.auth.joinTeam(d.auth.user?.name ?? '', team);
    if (!d.shown()) return;
    if (membership) {
      d.goHome();
      return;
    }
    const message = d.auth.takePendingApprovalMessage();
    if (message !== undefined) {
      await d.approvalNotice(message);
      return;
    }
    d.snack(d.auth.error ?? '加入失败，请重试');
    d.auth.clearError();
  } catch (e) {
    d.log(`[HomeScreen] 剪贴板邀请检测失败: ${String(e)}`);
  }
}
