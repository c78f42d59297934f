import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/auth/auth-provider';
import type { Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';

import { DEMO_PASSWORD } from '../../../../dev-api/src/server';

import { nodeHttpAdapter } from './node-http-adapter';

/**
 * Signs the container in as a dev-api demo account, through the real sign-in endpoint at the
 * build settings' API base: the tenant first, then the session, as the sign-in screen does.
 */
export async function signInToDevApi(c: Container, email: string, password: string = DEMO_PASSWORD): Promise<void> {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  const answer = await new ApiClient({ adapter: nodeHttpAdapter, serverTime: null }).post('/auth/login', { data: form, expect: 'map' });
  await c.get(tenantProvider.notifier).setTenant(answer.data.tenant_id as string);
  await c.get(authProvider.notifier).setAuth(answer.data.token as string, String((answer.data.user as { id: unknown }).id));
}
