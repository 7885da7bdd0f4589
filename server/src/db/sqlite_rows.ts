import type Database from 'better-sqlite3';

/** Makes one row object from a row's values, in the statement's column order. */
export type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * Switches a reading statement to rows as arrays and returns what makes them objects: one
 * object literal per statement. better-sqlite3 builds each row object a property at a time,
 * which on a wide row costs over twice as much; the rows made here also share one shape.
 */
export function rowMaker(statement: Database.Statement): RowMaker {
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  // Names are quoted as JSON strings, so no column name can change the code made here.
  const fields = names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`);
  return new Function('values', `return { ${fields.join(', ')} };`) as RowMaker;
}
