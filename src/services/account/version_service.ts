import { VersionInfo } from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';

/** The update check: the backend decides whether a newer version exists and must be installed. */
export class VersionService {
  constructor(readonly apiClient: ApiClient) {}

  /** Failures reach the caller: the client's `ApiException`, or an answer that does not read. */
  async checkVersion(platform: string, version: string, versionCode: number): Promise<VersionInfo> {
    const r = await this.apiClient.post('/api/version/check', { data: { platform, version, versionCode } });
    return VersionInfo.fromJson(r.data);
  }
}
