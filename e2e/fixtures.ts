import { test as base, expect } from '@playwright/test';
import type { ErrorBody } from '@velora/protocol';
import { readFileSync } from 'node:fs';

const defaults = JSON.parse(readFileSync(new URL('../config/defaults.json', import.meta.url), 'utf8')) as {
  apiToken: string;
};

export interface Backend {
  /** Address of the server under test. */
  url: string;
  /**
   * Calls an app endpoint the way the app does (x_auth, JSON), optionally as a signed-in user.
   * `Answer` is what the endpoint answers when it succeeds.
   */
  call<Answer = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<Answer | ErrorBody>;
  /** Posts a multipart form (the photo upload) with x_auth, as a signed-in user. */
  upload<Answer>(path: string, form: FormData, token: string): Promise<Answer | ErrorBody>;
}

export const test = base.extend<{ backend: Backend }>({
  baseURL: async ({}, use) => {
    await use(process.env.VELORA_E2E_URL);
  },
  backend: async ({}, use) => {
    const url = process.env.VELORA_E2E_URL!;
    await use({
      url,
      async call(method, path, body, token) {
        const headers: Record<string, string> = { 'Content-Type': 'application/json', x_auth: defaults.apiToken };
        if (token) headers.Authorization = `Bearer ${token}`;
        const answer = await fetch(`${url}${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return answer.json();
      },
      async upload(path, form, token) {
        // No Content-Type of our own: fetch writes the multipart boundary into it.
        const headers = { Accept: 'application/json', x_auth: defaults.apiToken, Authorization: `Bearer ${token}` };
        const answer = await fetch(`${url}${path}`, { method: 'POST', headers, body: form });
        return answer.json();
      },
    });
  },
});

export { expect };
