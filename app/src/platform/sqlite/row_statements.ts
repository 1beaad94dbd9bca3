import { SqliteError } from './protocol';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names go into statement text, so only plain names from code are taken. */
function checkNames(table: string, columns: readonly string[]): void {
  for (const name of [table, ...columns]) {
    if (!IDENTIFIER.test(name)) throw new SqliteError(`Not a plain table or column name: ${JSON.stringify(name)}`);
  }
}

/** "INSERT INTO table (a, b) VALUES (?, ?)": every value bound. */
export function insertStatement(table: string, columns: readonly string[]): string {
  checkNames(table, columns);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** "UPDATE table SET a = ?, b = ? WHERE id=?": the whole row, with the row's id as the last argument. */
export function updateByIdStatement(table: string, columns: readonly string[]): string {
  checkNames(table, columns);
  return `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id=?`;
}
