import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import { apiClientProvider } from '@/core/api/api-client-provider';

/** The signed-in worker's own account. */
export class AccountRepository {
  constructor(private readonly client: ApiClient) {}

  /** PUT /me/password; the texts go exactly as typed (a password's blanks are part of it). */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.client.put('/me/password', {
      data: {
        current_password: currentPassword,
        new_password: newPassword,
        new_password_confirmation: newPassword,
      },
    });
  }
}

/** Rebuilt with every new API client. */
export const accountRepositoryProvider = atom((get) => new AccountRepository(get(apiClientProvider)));
accountRepositoryProvider.debugLabel = 'accountRepositoryProvider';
