import type { RunningServer } from '../core/app';
import { USER_SERVICE } from '../core/http';

export interface CallResult {
  status: number;
  // Replies are JSON envelopes; tests read them loosely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** JSON calls of the user service as the app sends them, with an optional token and tenant. */
export function serviceCalls(server: RunningServer) {
  async function send(path: string, init: RequestInit): Promise<CallResult> {
    const res = await fetch(`${server.url}${USER_SERVICE}${path}`, init);
    return { status: res.status, body: await res.json() };
  }
  function headers(token?: string, tenant = 'vorazado'): Record<string, string> {
    return {
      'X-Tenant-Id': tenant,
      'Content-Type': 'application/json',
      ...(token ? { token } : {}),
    };
  }
  return {
    post(path: string, body: unknown, token?: string, tenant?: string) {
      return send(path, { method: 'POST', headers: headers(token, tenant), body: JSON.stringify(body) });
    },
    get(path: string, token?: string) {
      return send(path, { method: 'GET', headers: headers(token) });
    },
    form(path: string, form: FormData, token?: string) {
      return send(path, {
        method: 'POST',
        headers: { 'X-Tenant-Id': 'vorazado', ...(token ? { token } : {}) },
        body: form,
      });
    },
  };
}
