// Signing in without the sign-in screen: ask dev-api for a session, then put it where the web
// app's store keeps it, so a test can start on a signed-in page.
import type { BrowserContextOptions, Page } from '@playwright/test';

/** Key prefix of the web KeyValueStore (localStorage). */
export const WEB_STORE_PREFIX = 'tendwell:';

export interface DemoAccount {
  email: string;
  password: string;
}

export const DEMO_ACCOUNTS = {
  worker: { email: 'worker@tendwell.test', password: 'Tendwell!2026' },
  contractor: { email: 'contractor@tendwell.test', password: 'Tendwell!2026' },
} satisfies Record<string, DemoAccount>;

export type DemoAccountName = keyof typeof DEMO_ACCOUNTS;

export interface ApiSession {
  token: string;
  userId: string;
  tenantId: string;
}

/** POST /auth/login as the app does it (multipart email and password). */
export async function signInViaApi(apiUrl: string, account: DemoAccount): Promise<ApiSession> {
  const form = new FormData();
  form.append('email', account.email);
  form.append('password', account.password);
  const response = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: form,
  });
  if (!response.ok) {
    throw new Error(`Sign-in of ${account.email} answered ${response.status}: ${await response.text()}`);
  }
  const body = (await response.json()) as { token?: unknown; user?: { id?: unknown }; tenant_id?: unknown };
  const userId = body.user?.id;
  if (typeof body.token !== 'string' || userId === undefined || userId === null || typeof body.tenant_id !== 'string') {
    throw new TypeError(`Sign-in of ${account.email} answered without token, user.id and tenant_id`);
  }
  return { token: body.token, userId: String(userId), tenantId: body.tenant_id };
}

/** The stored keys of a signed-in session, as the web store writes them. */
export function sessionStorageEntries(session: ApiSession): { name: string; value: string }[] {
  return [
    { name: `${WEB_STORE_PREFIX}auth_token`, value: session.token },
    { name: `${WEB_STORE_PREFIX}user_id`, value: session.userId },
    { name: `${WEB_STORE_PREFIX}tenant_id`, value: session.tenantId },
  ];
}

/** A context storage state that starts signed in on the given origin. */
export function signedInStorageState(origin: string, session: ApiSession): Exclude<BrowserContextOptions['storageState'], string | undefined> {
  return { cookies: [], origins: [{ origin, localStorage: sessionStorageEntries(session) }] };
}

/**
 * Seeds the session into the page's localStorage before the app's own scripts run on the next
 * navigation. It seeds once per tab, so a later sign-out inside the app survives a reload.
 */
export async function seedSession(page: Page, session: ApiSession): Promise<void> {
  await page.addInitScript((entries) => {
    const marker = 'tendwell-e2e:session-seeded';
    if (window.sessionStorage.getItem(marker)) return;
    for (const { name, value } of entries) window.localStorage.setItem(name, value);
    window.sessionStorage.setItem(marker, '1');
  }, sessionStorageEntries(session));
}
