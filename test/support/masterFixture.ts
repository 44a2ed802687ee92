// Test support: a fresh local database created by the login helper, and row inserts.
import { installNodePlatform, type NodePlatform } from '../../src/platform/node';
import type { Database, Values } from '../../src/platform/db';
import { LoginHelper } from '../../src/helpers/LoginHelper';

export async function freshDatabase(): Promise<{ db: Database; platform: NodePlatform }> {
  const platform = installNodePlatform();
  const db = await LoginHelper.instance.getDB();
  return { db, platform };
}

/** Inserts the rows in order (their ids follow that order). */
export async function insertRows(db: Database, table: string, rows: Values[]): Promise<void> {
  for (const row of rows) await db.insert(table, row);
}
