// A table of the local database: its name, its columns and its creation statement.
import type { Database } from '../platform/db';

export type ColumnType = 'TEXT COLLATE NOCASE' | 'DATE' | 'TEXT';

export interface ColumnDef {
  name: string;
  type: ColumnType;
}

/** Columns are `TEXT COLLATE NOCASE` unless written as "name:DATE" or "name:TEXT". */
function parse(text: string): ColumnDef {
  const [name, type] = text.split(':');
  return { name: name!, type: (type as ColumnType | undefined) ?? 'TEXT COLLATE NOCASE' };
}

export abstract class TableDef {
  readonly columns: readonly ColumnDef[];

  protected constructor(
    readonly name: string,
    columns: readonly string[],
  ) {
    this.columns = columns.map(parse);
  }

  get columnNames(): string[] {
    return this.columns.map((c) => c.name);
  }

  get createStatement(): string {
    const decls = ['id INTEGER PRIMARY KEY', ...this.columns.map((c) => `${c.name} ${c.type}`)];
    return `CREATE TABLE IF NOT EXISTS ${this.name} (${decls.join(', ')})`;
  }

  /** Runs the creation statement; a failure is printed and reported as false, never thrown. */
  async create(db: Database): Promise<boolean> {
    try {
      await db.execute(this.createStatement);
      return true;
    } catch (e) {
      console.log(String(e instanceof Error ? e.message : e));
      return false;
    }
  }
}
