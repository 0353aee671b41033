import { request as httpRequest } from 'node:http';

/**
 * A request over a socket bound to another local address (127.0.0.2, ...), as a second client machine
 * would make it: the per-address budgets count it apart from the usual 127.0.0.1.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
    const outgoing = httpRequest(
      url,
      {
        method: init.method ?? 'GET',
        localAddress,
        headers: { ...init.headers, ...(payload !== undefined && { 'content-type': 'application/json' }) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
