import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Tests read @velora/protocol from its TypeScript source (the `source` export condition), with no build.
// In node, Vitest resolves through Vite's SSR settings; naming conditions replaces Vite's, so they follow.
const protocolSource = { resolve: { conditions: ['source', ...defaultServerConditions] } };

export default defineConfig({
  test: {
    projects: [
      {
        ssr: protocolSource,
        test: {
          name: 'client',
          root: './client',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
        },
        // Tests in node resolve through the server conditions; `source` reads the protocol package's TypeScript.
        ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
      },
      {
        // Vitest hands these conditions to Node itself; `module` would make Node load the ES builds meant
        // for bundlers (the AWS SDK's import files without their extensions).
        ssr: { resolve: { conditions: protocolSource.resolve.conditions.filter((condition) => condition !== 'module') } },
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        ssr: protocolSource,
        test: {
          name: 'protocol',
          root: './protocol',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
