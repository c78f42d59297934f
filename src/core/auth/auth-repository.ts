import { atom } from 'jotai';

import { ApiConfig } from '@/config/api-config';
import { ApiClient, type JsonMap } from '@/core/api/api-client';
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { platformAtom } from '@/platform/platform-provider';

export const DEFAULT_RESET_MESSAGE = 'If that email has an account, a password reset link is on its way.';

/**
 * The three session endpoints that work without a session: sign-in, password reset and the
 * server sign-out. Its client adds no token, tenant or app headers and reacts to no answer.
 */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  /** The decoded sign-in answer; a failed request reaches the caller unconverted. */
  async login(email: string, password: string): Promise<JsonMap> {
    const form = new FormData();
    form.append('email', email);
    form.append('password', password);
    const response = await this.client.post('/auth/login', { data: form, expect: 'map' });
    return response.data;
  }

  /** The server's sentence, or the default one when it sends none. */
  async requestPasswordReset(email: string): Promise<string> {
    const form = new FormData();
    form.append('email', email);
    const response = await this.client.post('/auth/forgot-password', { data: form });
    const body = response.data;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const message = (body as JsonMap).message;
      if (typeof message === 'string') return message;
    }
    return DEFAULT_RESET_MESSAGE;
  }

  /** Ends the session on the server with its own token. Never fails. */
  async logout(token: string, deviceToken?: string | null, installationId?: string | null): Promise<void> {
    const body: JsonMap = {};
    if (deviceToken) body.device_token = deviceToken;
    if (installationId) body.installation_id = installationId;
    try {
      await this.client.post('/auth/logout', {
        data: Object.keys(body).length > 0 ? body : undefined,
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch (e) {
      console.info('[AuthRepository] server sign-out failed (ignored):', e instanceof Error ? e.message : String(e));
    }
  }
}

/** One repository per container, built on first read after the release-build check. */
export const authRepositoryProvider = atom<AuthRepository>((get) => {
  ApiConfig.assertProductionSafe();
  return new AuthRepository(
    new ApiClient({ adapter: get(apiHttpAdapterProvider), serverTime: null, timers: get(platformAtom)?.clock }),
  );
});
authRepositoryProvider.debugLabel = 'authRepositoryProvider';
