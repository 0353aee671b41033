import { test as base, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';

const defaults = JSON.parse(readFileSync(new URL('../config/defaults.json', import.meta.url), 'utf8')) as {
  apiToken: string;
};

export interface Backend {
  /** Address of the server under test. */
  url: string;
  /** Calls an app endpoint the way the app does (x_auth, JSON), optionally as a signed-in user. */
  call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Record<string, unknown>>;
  /** Posts a multipart form (the photo upload) with x_auth, as a signed-in user. */
  upload(path: string, form: FormData, token: string): Promise<Record<string, unknown>>;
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
        return (await answer.json()) as Record<string, unknown>;
      },
      async upload(path, form, token) {
        // No Content-Type of our own: fetch writes the multipart boundary into it.
        const headers = { Accept: 'application/json', x_auth: defaults.apiToken, Authorization: `Bearer ${token}` };
        const answer = await fetch(`${url}${path}`, { method: 'POST', headers, body: form });
        return (await answer.json()) as Record<string, unknown>;
      },
    });
  },
});

export { expect };
