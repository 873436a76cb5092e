import { JsonReader } from '#/models/json_reader';

export interface VersionInfoFields {
  hasNewVersion?: boolean;
  latestVersion?: string;
  latestVersionCode?: number;
  updateDescription?: string;
  downloadUrl?: string;
  forceUpdate?: boolean;
}

/** The backend's answer to an update check; the app follows it without comparing versions itself. */
export class VersionInfo {
  readonly hasNewVersion: boolean;
  readonly latestVersion: string;
  readonly latestVersionCode: number;
  readonly updateDescription: string;
  readonly downloadUrl: string;
  /** The new version must be installed before the app is used on. */
  readonly forceUpdate: boolean;

  constructor(f: VersionInfoFields = {}) {
    this.hasNewVersion = f.hasNewVersion ?? false;
    this.latestVersion = f.latestVersion ?? '';
    this.latestVersionCode = f.latestVersionCode ?? 0;
    this.updateDescription = f.updateDescription ?? '';
    this.downloadUrl = f.downloadUrl ?? '';
    this.forceUpdate = f.forceUpdate ?? false;
  }

  /** What the version dialog shows when the package information cannot be read. */
  static readonly empty = new VersionInfo();

  static fromJson(json: unknown): VersionInfo {
    const r = JsonReader.of(json, 'VersionInfo');
    return new VersionInfo({
      hasNewVersion: r.boolOpt('hasNewVersion'),
      latestVersion: r.textOpt('latestVersion'),
      latestVersionCode: r.intOpt('latestVersionCode'),
      updateDescription: r.textOpt('updateDescription'),
      downloadUrl: r.textOpt('downloadUrl'),
      forceUpdate: r.boolOpt('forceUpdate'),
    });
  }
}
