import type { Database } from '../platform/db';

export const VERSAOAPP_STATEMENT = 'CREATE TABLE IF NOT EXISTS versaoapp (id INTEGER PRIMARY KEY, versao TEXT COLLATE NOCASE )';

export class TableVersaoApp {
  /** `appVersion` gives the running application version (the login helper's). */
  constructor(private readonly appVersion: () => Promise<string>) {}

  /** Creates the table and records the running version when it holds no row; never fails. */
  async update(db: Database): Promise<void> {
    try {
      await this.updateOrThrow(db);
    } catch (e) {
      console.log(String(e instanceof Error ? e.message : e));
    }
  }

  /** The same, letting a failure reach the caller (the database's creation rolls back on it). */
  async updateOrThrow(db: Database): Promise<void> {
    const version = await this.appVersion();
    await db.execute(VERSAOAPP_STATEMENT);
    const rows = await db.query('versaoapp');
    if (rows.length === 0) await db.execute('INSERT INTO versaoapp (versao) VALUES (?)', [version]);
  }
}
