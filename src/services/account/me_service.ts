import type { ApiClient } from '#/services/api/api_client';

/** The backend client of the user's own account (profile, settings, feedback). */
export class MeService {
  constructor(readonly apiClient: ApiClient) {}
}
