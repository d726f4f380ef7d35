import type { Page } from 'playwright-core';
import { createTestUser } from '../server/testing';
import { currentTenant } from '../src/services/tenants';
import type { SecureStoreModule } from '../src/platform/secureStore/types';
import { bundleForPage } from './bundle';
import type { Service } from './harness';

export interface SignInOptions {
  username: string;
  password: string;
  balanceCents?: number;
  /** Sign-up source; empty (the default) means the user still owes the source form. */
  src?: string;
  role?: string;
  /** May buy member accounts in bulk. */
  isBusiness?: boolean;
  /** Also store the AI data-sharing consent as given, so AI actions skip its sheet. */
  aiConsent?: boolean;
}

/** The login record the app keeps, as its login screen writes it. */
export interface StoredLogin {
  _t: string;
  username: string;
  date: number;
}

const AUTH_KEY = 'vorazado_auth';
const AI_CONSENT_KEY = `vorazado_ai_data_sharing_consent_${currentTenant.id}_v1`;
const STORE_GLOBAL = 'VorazadoSecureStore';

/**
 * Writes values into the app's secure store with the app's own store module, bundled on its
 * own and run in the page: the same IndexedDB database, key and sealing as the app uses.
 */
export async function writeSecureValues(page: Page, values: Record<string, string>): Promise<void> {
  await page.addScriptTag({
    content: await bundleForPage('src/platform/secureStore/index.web.ts', STORE_GLOBAL),
  });
  await page.evaluate(
    async ({ global, entries }) => {
      const module = (window as unknown as Record<string, SecureStoreModule>)[global];
      const store = await module.openSecureStore();
      if (!store.setItem) throw new Error('the secure store cannot be written');
      for (const [name, value] of entries) await store.setItem(name, value);
    },
    { global: STORE_GLOBAL, entries: Object.entries(values) },
  );
}

/** A value of the app's secure store as the app reads it; null when there is none. */
export async function readSecureValue(page: Page, name: string): Promise<string | null> {
  await page.addScriptTag({
    content: await bundleForPage('src/platform/secureStore/index.web.ts', STORE_GLOBAL),
  });
  return page.evaluate(
    async ({ global, key }) => {
      const module = (window as unknown as Record<string, SecureStoreModule>)[global];
      const store = await module.openSecureStore();
      if (!store.getItem) throw new Error('the secure store cannot be read');
      return store.getItem(key);
    },
    { global: STORE_GLOBAL, key: name },
  );
}

/**
 * Creates an account in the service's database, logs it in through the service's password
 * login route, puts that login into the app's secure store and reloads the page, so the app
 * boots as that user. The page must already show the app (any path of the service).
 */
export async function signIn(page: Page, service: Service, options: SignInOptions): Promise<StoredLogin> {
  await createTestUser(service.db, {
    username: options.username,
    password: options.password,
    balanceCents: options.balanceCents ?? 0,
    src: options.src ?? '',
    role: options.role,
    isBusiness: options.isBusiness,
  });
  const reply = await fetch(`${service.url}/api/userService/password/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: options.username, password: options.password }),
  });
  const body = (await reply.json()) as { data?: { token?: string; username?: string } };
  const token = body.data?.token;
  if (!reply.ok || !token) throw new Error(`password login failed for ${options.username}`);
  const login: StoredLogin = {
    _t: token,
    username: body.data?.username ?? options.username,
    date: Date.now(),
  };
  await writeSecureValues(page, {
    [AUTH_KEY]: JSON.stringify(login),
    ...(options.aiConsent ? { [AI_CONSENT_KEY]: 'accepted' } : {}),
  });
  await page.reload();
  return login;
}
