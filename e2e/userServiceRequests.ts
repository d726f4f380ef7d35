import type { Page } from 'playwright-core';

/** A user-service call a page made: when, how, its path below /api/userService, its body. */
export interface SentRequest {
  at: number;
  method: string;
  path: string;
  body: string | null;
}

/** Every user-service call the page makes from now on, in order. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/userService/')) return;
    sent.push({
      at: Date.now(),
      method: request.method(),
      path: url.pathname.replace('/api/userService', ''),
      body: request.postData(),
    });
  });
  return sent;
}
