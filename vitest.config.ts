import { defaultServerConditions } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';
import { postgresBinDir } from './scripts/services/postgres.js';
import { hasRedisServer } from './scripts/services/redis.js';

// Tests read @velora/protocol from its TypeScript source (the `source` export condition), with no build.
// In node, Vitest resolves through Vite's SSR settings; naming conditions replaces Vite's, so they follow.
const protocolSource = { resolve: { conditions: ['source', ...defaultServerConditions] } };
// Vitest hands the server's conditions to Node itself; `module` would make Node load the ES builds meant
// for bundlers (the AWS SDK's import files without their extensions).
const serverConditions = { resolve: { conditions: protocolSource.resolve.conditions.filter((condition) => condition !== 'module') } };

// The server's integration tests run a second time on PostgreSQL, Redis and S3 (s3rver) where the first two are installed.
const hasDistributedEngines = postgresBinDir() !== undefined && hasRedisServer();
if (!hasDistributedEngines) {
  console.log('server-distributed left out: it needs PostgreSQL under /usr/lib/postgresql and redis-server on PATH');
}

// Tests about what only the SQLite form has, or that bring their own engines, which the distributed run leaves out.
const LEFT_OUT_OF_DISTRIBUTED = [
  'test/backup.test.ts', // SQLite's online backup and its restore
  'test/erasureMigrations.test.ts', // SQLite migrations on data as it stood before them
  'test/reportsMigration.test.ts',
  'test/recomputeCharts.test.ts',
  'test/photosLeftovers.test.ts', // the start-up sweep of the photo folder on the local disk
  'test/migrateToPostgres.test.ts', // copies the SQLite database of a test server into PostgreSQL
  // The tests of the PostgreSQL and S3 code itself start engines of their own, and run in the server project already.
  'test/postgres*.test.ts',
  'test/photosS3*.test.ts',
  'test/cluster/**', // starts its own PostgreSQL, Redis, s3rver and nginx
  'test/matchDeckWorkers.test.ts', // the deck's worker threads read the SQLite file
];

const serverTests = { root: './server', environment: 'node', testTimeout: 20000, hookTimeout: 30000 } as const;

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
        ssr: serverConditions,
        test: { ...serverTests, name: 'server', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      ...(hasDistributedEngines
        ? [
            {
              ssr: serverConditions,
              test: {
                ...serverTests,
                name: 'server-distributed',
                include: ['test/**/*.test.ts'],
                exclude: [...configDefaults.exclude, ...LEFT_OUT_OF_DISTRIBUTED],
                globalSetup: ['test/helpers/startDistributedServices.ts'],
              },
            },
          ]
        : []),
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
