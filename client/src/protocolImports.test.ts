/*
 * Guards the app's bundle by compiling each non-test module in this folder tree on its own and
 * looking at the imports that remain.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, it } from 'vitest';

const sourceFolder = fileURLToPath(new URL('.', import.meta.url));

function appModules(): string[] {
  return readdirSync(sourceFolder, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .sort();
}

/** What a module still imports once its types are gone, as the bundler sees it. */
function runtimeImports(path: string): string[] {
  // Transpiling drops imports that serve only as types, so a type taken from the protocol's main
  // entry does not count here.
  const { outputText } = ts.transpileModule(readFileSync(join(sourceFolder, path), 'utf8'), {
    fileName: path,
    compilerOptions: { module: ts.ModuleKind.ESNext, jsx: ts.JsxEmit.ReactJSX },
  });
  return ts.preProcessFile(outputText).importedFiles.map((imported) => imported.fileName);
}

it('the app takes only the rules from the protocol at run time, so the schema library never enters its bundle', () => {
  const modules = appModules();
  const fromProtocol = modules.flatMap((path) =>
    runtimeImports(path)
      .filter((name) => name.startsWith('@velora/protocol'))
      .map((name) => `${path}: ${name}`),
  );
  // Without this check the next one would pass on an empty list, for instance if no modules were
  // found.
  expect(fromProtocol.length).toBeGreaterThan(0);
  // Each entry reads "path: import", so a failure names the offending module.
  expect(fromProtocol.filter((line) => !line.endsWith(': @velora/protocol/rules'))).toEqual([]);
});
