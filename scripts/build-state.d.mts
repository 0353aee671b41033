// Types of build-state.mjs, for the TypeScript scripts that read it (`npm run cluster`).

/** Why the build must run before the server starts, or null when the last build is current. */
export function buildStaleness(root: string, env: NodeJS.ProcessEnv): string | null;
