/*
 * What the SQLite and the PostgreSQL migration runners share: how a numbered file gets its version, and
 * the check of the versions a database recorded against the files there are now.
 */

export class MigrationError extends Error {
  override name = 'MigrationError';
}

/** A migration as its file names it, and as schema_migrations records it. */
export interface NumberedMigration {
  version: number;
  name: string;
}

/**
 * The version of `file`, the number `pattern` reads into its first group, and what its second group
 * reads (the kind of file, where the folder has several). Throws when the name does not match
 * (`expected` says how it should be named) or when one of the `earlier` files has the same number.
 */
export function parseMigrationFile(
  file: string,
  pattern: RegExp,
  earlier: readonly NumberedMigration[],
  expected: string,
): { version: number; kind: string | undefined } {
  const match = pattern.exec(file);
  if (!match) throw new MigrationError(`Migration file ${file} must be named ${expected}`);
  const version = Number(match[1]);
  const clash = earlier.find((migration) => migration.version === version);
  if (clash) throw new MigrationError(`Migrations ${clash.name} and ${file} share the number ${match[1]}`);
  return { version, kind: match[2] };
}

/** Throws unless every migration the database recorded is still there under the name it was applied as. */
export function checkRecorded(recorded: readonly NumberedMigration[], migrations: readonly NumberedMigration[]): void {
  for (const row of recorded) {
    const file = migrations.find((migration) => migration.version === row.version);
    if (file?.name !== row.name) {
      throw new MigrationError(
        file
          ? `Migration ${row.version} was applied as ${row.name}, but the file is now ${file.name}`
          : `Migration ${row.name} was applied to this database but its file is missing`,
      );
    }
  }
}
