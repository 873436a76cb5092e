import { JsonReader, type JsonMap } from '#/models/json_reader';

/** How a team takes in people who ask to join. */
export class TeamJoinSettings {
  /** A join waits for a leader's approval. */
  readonly joinNeedApproval: boolean;
  readonly autoApproveJoin: boolean;

  constructor(f: { joinNeedApproval?: boolean; autoApproveJoin?: boolean }) {
    this.joinNeedApproval = f.joinNeedApproval ?? false;
    this.autoApproveJoin = f.autoApproveJoin ?? false;
  }

  static fromJson(json: unknown): TeamJoinSettings {
    const r = JsonReader.of(json, 'TeamJoinSettings');
    return new TeamJoinSettings({
      joinNeedApproval: r.boolOpt('joinNeedApproval'),
      autoApproveJoin: r.boolOpt('autoApproveJoin'),
    });
  }

  toJson(): JsonMap {
    return { joinNeedApproval: this.joinNeedApproval, autoApproveJoin: this.autoApproveJoin };
  }
}
