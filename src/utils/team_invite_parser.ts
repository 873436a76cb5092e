import { TeamInviteInfo } from './team_invite_info';

export { TeamInviteInfo };

const APP_NAME = 'Osmaly';

/** Builds the invitation text a leader sends, and finds a team code in any pasted text. */
export class TeamInviteParser {
  static readonly teamCodePattern = /团队号\s*[:：]\s*(\d{8})(?!\d)/;
  static readonly bareCodePattern = /(?<!\d)(\d{8})(?!\d)/;
  static readonly teamNamePattern = /【(.+?)】/;

  static parse(text: string | null | undefined): TeamInviteInfo | undefined {
    const t = (text ?? '').trim();
    if (t === '') return undefined;
    let code = TeamInviteParser.teamCodePattern.exec(t)?.[1];
    if (code === undefined) {
      // A bare number counts only in a text that is about the app, not in any pasted phone or order number.
      if (!t.includes(APP_NAME)) return undefined;
      code = TeamInviteParser.bareCodePattern.exec(t)?.[1];
      if (code === undefined) return undefined;
    }
    const name = TeamInviteParser.teamNamePattern.exec(t)?.[1];
    return new TeamInviteInfo(code, name);
  }

  static buildInviteText(teamName: string, teamCode: string): string {
    return `我在「${APP_NAME}」App 的团队【${teamName}】等你加入！\n团队号：${teamCode}\n复制本条消息，打开「${APP_NAME}」App 即可自动加入`;
  }
}
