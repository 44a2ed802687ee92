// Fuelling records and their helper.
import { removePicture } from './constants';
import { fillRecord, readRecords, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * frotax stands in fields but not in keys or shown: it is filled from the joined query and does
 * not go into the map written to the abastec table. Naming data as the date field treats it like a
 * checklist's date: 05/02/2024 on the record becomes 2024-02-05 in the table, so sorting the
 * column as text follows the calendar.
 */
const SHAPE: RecordShape = {
  fields: ['data', 'hora', 'ponto', 'unidade', 'frota', 'frotax', 'kmh', 'hes', 'motorista', 'combustivel', 'quantidade',
    'registradora', 'valor', 'observacoes', 'responsavel', 'foto1', 'foto2', 'foto3', 'error', 'status'],
  keys: ['data', 'hora', 'ponto', 'unidade', 'frota', 'kmh', 'hes', 'motorista', 'combustivel', 'quantidade', 'registradora',
    'valor', 'responsavel', 'observacoes', 'foto1', 'foto2', 'foto3', 'error', 'status'],
  shown: ['data', 'hora', 'ponto', 'unidade', 'frota', 'kmh', 'hes', 'motorista', 'combustivel', 'quantidade', 'registradora',
    'valor', 'observacoes', 'responsavel', 'foto1', 'foto2', 'foto3', 'error', 'status'],
  numeric: ['kmh', 'hes', 'quantidade', 'registradora', 'valor'],
  date: 'data',
};

export class Abastec {
  id?: number;
  data?: string;
  hora?: string;
  ponto?: string;
  unidade?: string;
  frota?: string;
  frotax?: string;
  kmh?: string;
  hes?: string;
  motorista?: string;
  combustivel?: string;
  quantidade?: string;
  registradora?: string;
  valor?: string;
  observacoes?: string;
  responsavel?: string;
  foto1?: string;
  foto2?: string;
  foto3?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Abastec {
    return fillRecord(new Abastec(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Abastec', this, SHAPE.shown);
  }
}

export class AbastecHelper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): AbastecHelper {
    return new AbastecHelper();
  }

  getAllAbastec(): Promise<Abastec[]> {
    // The alias frotax must match the field name for the description to reach the record. The LEFT
    // JOIN keeps a record whose frota has no row in frotas. Records with an error text come first,
    // since in descending order a non-empty text sorts ahead of an empty one or NULL.
    return this.withDB((db) =>
      readRecords(
        db,
        () => new Abastec(),
        SHAPE,
        'SELECT tab.*, frt.descricao AS frotax FROM abastec tab LEFT JOIN frotas frt ON frt.codigo = tab.frota ORDER BY error DESC, data DESC, hora desc',
      ),
    );
  }

  saveAbastec(record: Abastec): Promise<Abastec> {
    return this.withDB(async (db) => {
      // The new row's id goes onto the caller's own object, so that same object can be passed to
      // updateAbastec later.
      record.id = await db.insert('abastec', record.toMap());
      return record;
    });
  }

  async updateAbastec(record: Abastec): Promise<number> {
    const db = await this.getDB();
    // Must come before toMap(), which copies the record as it is then; the other order would write
    // the old message back.
    record.error = '';
    const read = record.status;
    return updateUnsent(db, 'abastec', record.toMap(), record.id, read);
  }

  async deleteAbastec(id: number): Promise<number> {
    const db = await this.getDB();
    return db.delete('abastec', 'id = ?', [id]);
  }

  /** Deletes the sent records, then their photo files. Always 1. */
  async clearAbastec(): Promise<number> {
    const db = await this.getDB();
    const rows = await db.rawQuery("SELECT id, foto1, foto2, foto3 FROM abastec WHERE status = 'Enviado' ORDER BY id");
    if (rows.length === 0) return 1;
    // Rows go by the ids just read, so a record that turns Enviado after the query is kept, photos
    // included, until a later call. Files are removed only once this commits: if it fails, no
    // remaining record has lost its photos.
    await db.transaction(rows.map((r) => ({ kind: 'delete', table: 'abastec', where: 'id = ?', whereArgs: [r.id ?? null] })));
    for (const r of rows) {
      for (const photo of [r.foto1, r.foto2, r.foto3]) {
        try {
          await removePicture(typeof photo === 'string' ? photo : null);
        } catch (e) {
          // the file stays for the photo clean-up of the next synchronisation
          console.log('could not remove photo', photo, e instanceof Error ? e.message : e);
        }
      }
    }
    return 1;
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

export const abastecHelper = AbastecHelper.instance;
