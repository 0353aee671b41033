// The HTTP baseline: Fastify with no logger and a single route answering a captured JSON body to
// every request, so that what is left of Velora's time is its own work.
// Run by processes.ts: node --import tsx bench/support/bareRoute.ts GET /match body.json PORT
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [method, path, bodyFile, port] = process.argv.slice(2);
const answer: unknown = JSON.parse(readFileSync(bodyFile!, 'utf8'));

const app = Fastify();
app.route({ method: method as 'GET' | 'POST', url: path!, handler: async () => answer });
app.get('/ready', async () => ({ ready: true }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ host: '127.0.0.1', port: Number(port) });
