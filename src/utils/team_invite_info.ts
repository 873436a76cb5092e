/** A team found in an invitation text: its 8-digit code and, when the text names it, its name. */
export class TeamInviteInfo {
  constructor(
    readonly teamCode: string,
    readonly teamName?: string,
  ) {}
}
