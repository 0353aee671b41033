// Where a CPU profile's time went: the busy time (idle left out) by package or server folder, and the
// functions with the most self time.
// Run: npx tsx bench/support/profileSummary.ts <file.cpuprofile> [how many functions, 25 by default]
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, topArg] = process.argv.slice(2);
const profile = JSON.parse(readFileSync(file!, 'utf8')) as Profile;
const nodeById = new Map(profile.nodes.map((node) => [node.id, node]));
const selfMicros = new Map<number, number>();
profile.samples.forEach((id, index) => selfMicros.set(id, (selfMicros.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0)));

/** The package of a node_modules file, the folder of a server file, or the kind of native time. */
function areaOf(node: ProfileNode): string {
  const { url, functionName } = node.callFrame;
  if (!url) return functionName.startsWith('(') ? functionName : '(native)';
  const packaged = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (packaged) return packaged[1]!;
  const server = url.match(/server\/src\/([^/]+)/);
  if (server) return `server/${server[1]}`;
  if (url.startsWith('node:')) return 'node internals';
  return url;
}

const parentOf = new Map<number, number>();
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
const keyOf = (node: ProfileNode) => {
  const where = node.callFrame.url
    ? `${node.callFrame.url.replace(/^.*\/(node_modules|server\/src)\//, '$1/')}:${node.callFrame.lineNumber + 1}`
    : '';
  return `${node.callFrame.functionName || '(anonymous)'} ${where}`;
};

const byArea = new Map<string, number>();
const byFunction = new Map<string, number>();
let busy = 0;
for (const [id, micros] of selfMicros) {
  const node = nodeById.get(id)!;
  if (node.callFrame.functionName === '(idle)') continue;
  busy += micros;
  const area = areaOf(node);
  byArea.set(area, (byArea.get(area) ?? 0) + micros);
  const key = keyOf(node);
  byFunction.set(key, (byFunction.get(key) ?? 0) + micros);
}

const share = (micros: number) => `${((100 * micros) / busy).toFixed(1).padStart(5)}%`;
console.log(`busy ${(busy / 1e6).toFixed(2)} s`);
console.log('by area (self time):');
for (const [area, micros] of [...byArea].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${share(micros)}  ${area}`);
console.log('functions (self time):');
for (const [key, micros] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, Number(topArg) || 25))
  console.log(`  ${share(micros)}  ${key}`);

// Time with the function anywhere on the stack, counted once per sample.
const inclusive = new Map<string, number>();
profile.samples.forEach((id, index) => {
  if (nodeById.get(id)!.callFrame.functionName === '(idle)') return;
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) seen.add(keyOf(nodeById.get(at)!));
  for (const key of seen) inclusive.set(key, (inclusive.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0));
});
console.log('functions of our own code (total time, callees included):');
for (const [key, micros] of [...inclusive]
  .filter(([key]) => key.includes('server/src/'))
  .sort((a, b) => b[1] - a[1])
  .slice(0, Number(topArg) || 25)) {
  console.log(`  ${share(micros)}  ${key}`);
}
