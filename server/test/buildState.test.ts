/*
 * Builds a small fake repository in a temporary folder, records a build for it and checks when
 * that build counts as out of date. The functions under test come from the script in the scripts
 * folder, loaded at run time. File times are set by hand around a fixed build start, so the
 * results do not depend on the real clock. Each case changes a file or the environment after the
 * build was recorded and expects either null or a message naming the cause.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Describes the plain JavaScript module to the type checker. The import is cast to it without a
 * check, so a changed signature in the script has to be repeated here.
 */
interface BuildState {
  appSettingNames(root: string): string[];
  recordBuild(root: string, env: NodeJS.ProcessEnv, startedAtMs: number): void;
  buildStaleness(root: string, env: NodeJS.ProcessEnv): string | null;
}

// What `npm start` decides with before it starts the server (scripts/build-state.mjs).
const { appSettingNames, recordBuild, buildStaleness } = (await import(
  pathToFileURL(join(import.meta.dirname, '../../scripts/build-state.mjs')).href
)) as BuildState;

const SOURCES_SAVED_AT = Date.parse('2030-01-01T10:00:00Z');
/**
 * The build starts one minute after the sources were saved, at 10:01:00, and later edits are dated
 * one second after that.
 */
const BUILD_STARTED_AT = SOURCES_SAVED_AT + 60_000;
const AFTER_BUILD_START = BUILD_STARTED_AT + 1_000;
/**
 * Two gaps matter to the cases: VELORA_PUBLIC_URL is read by the vite config but not set here, and
 * VELORA_DATA_DIR is set but not read by it.
 */
const BUILD_ENV = { PORT: '8080', VELORA_API_TOKEN: 'abcdefghijklmn0123456789012', VELORA_DATA_DIR: './data' };

// A repository as the build sees it: sources, then the outputs of a build made with BUILD_ENV.
const TREE: Record<string, string> = {
  'client/vite.config.ts':
    'const env = process.env;\nconst url = env.VELORA_PUBLIC_URL ?? `http://x:${env.PORT}`;\nconst token = env.VELORA_API_TOKEN;\n',
  'client/src/main.tsx': 'export {};',
  'client/src/screens/Deck.test.ts': 'export {};',
  'server/src/main.ts': 'export {};',
  'protocol/src/index.ts': 'export {};',
  'server/src/db/migrations/001_users.sql': 'SELECT 1;',
  'config/defaults.json': '{}',
  'protocol/dist/index.js': 'export {};',
  'client/dist/index.html': '<!doctype html>',
  'server/dist/main.js': 'export {};',
};

let root: string;

function write(file: string, text: string, mtimeMs: number): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
  // utimesSync takes seconds, so the milliseconds are divided by 1000. Without this step the file
  // would carry the real time of the test run.
  utimesSync(join(root, file), mtimeMs / 1000, mtimeMs / 1000);
}

// Cases edit and delete files, so every test gets a new tree with a finished build.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velora-build-state-'));
  for (const [file, text] of Object.entries(TREE)) write(file, text, SOURCES_SAVED_AT);
  recordBuild(root, BUILD_ENV, BUILD_STARTED_AT);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('build staleness', () => {
  it('takes the app settings from the names the vite config reads', () => {
    // The names come back in alphabetical order, not in the order the config mentions them, and
    // include one used inside a template string.
    expect(appSettingNames(root)).toEqual(['PORT', 'VELORA_API_TOKEN', 'VELORA_PUBLIC_URL']);
  });

  // A change counts from the start of the build, not its end: a source saved 1 ms after the start
  // may have been missed and makes the build stale. Removing build-record.json alone is enough for
  // the build to count as unfinished, even with all outputs present.
  it.each([
    ['nothing changed', () => {}, BUILD_ENV, null],
    ['only a test file changed', () => write('client/src/screens/Deck.test.ts', 'export {};', AFTER_BUILD_START), BUILD_ENV, null],
    ['a setting the app does not read changed', () => {}, { ...BUILD_ENV, VELORA_DATA_DIR: '/srv/data', LOG_LEVEL: 'debug' }, null],
    [
      'a source was saved while the build ran',
      () => write('server/src/main.ts', '//', BUILD_STARTED_AT + 1),
      BUILD_ENV,
      /server\/src\/main\.ts changed/,
    ],
    ['a client source changed', () => write('client/src/main.tsx', '//', AFTER_BUILD_START), BUILD_ENV, /client\/src\/main\.tsx changed/],
    [
      'a protocol source changed',
      () => write('protocol/src/index.ts', '//', AFTER_BUILD_START),
      BUILD_ENV,
      /protocol\/src\/index\.ts changed/,
    ],
    [
      'a migration was added',
      () => write('server/src/db/migrations/002_more.sql', 'SELECT 2;', AFTER_BUILD_START),
      BUILD_ENV,
      /002_more\.sql changed/,
    ],
    [
      'the shared config changed',
      () => write('config/defaults.json', '{ }', AFTER_BUILD_START),
      BUILD_ENV,
      /config\/defaults\.json changed/,
    ],
    ['an app setting has another value', () => {}, { ...BUILD_ENV, PORT: '9000' }, /app settings changed since the last build: PORT/],
    ['an app setting is newly set', () => {}, { ...BUILD_ENV, VELORA_PUBLIC_URL: 'https://velora.example' }, /: VELORA_PUBLIC_URL/],
    ['an app setting was unset', () => {}, { PORT: '8080' }, /: VELORA_API_TOKEN/],
    ['an output is gone', () => rmSync(join(root, 'client/dist'), { recursive: true }), BUILD_ENV, /client\/dist\/index\.html is missing/],
    ['the build did not finish', () => rmSync(join(root, 'server/dist/build-record.json')), BUILD_ENV, /no finished build/],
  ])('%s', (_case, change, env, expected) => {
    // Runs after beforeEach has recorded the build, which is why the table holds functions: root
    // is not yet set when the table is built.
    change();
    const staleness = buildStaleness(root, env);
    if (expected === null) expect(staleness).toBeNull();
    else expect(staleness).toMatch(expected);
  });
});
