// Master data of `operadores`: the record, its lookup and the operator of the signed-in user.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';
import { LoginHelper } from './LoginHelper';

/** An operator; the column `usuario` is not carried. */
export class Operadores extends CodeRecord {
  protected get recordName(): string {
    return 'Operadores';
  }

  static fromMap(map: RowMap): Operadores {
    return fillFromMap(new Operadores(), map, CodeRecord.FIELDS);
  }
}

export class OperadoresHelper extends LookupHelper<Operadores> {
  static _instance: OperadoresHelper | undefined;

  constructor() {
    super({ table: 'operadores', fromMap: Operadores.fromMap, byDescricao: true });
  }

  static get instance(): OperadoresHelper {
    return new OperadoresHelper();
  }

  get loginHelper(): LoginHelper {
    return LoginHelper.instance;
  }

  getAllOperadores(filter: string): Promise<Operadores[]> {
    return this.listRead(filter);
  }

  getOperadores(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }

  /** The operator whose `usuario` is the signed-in user's code, or "" and "" (also without a login). */
  async getOperadorChecklist(): Promise<LookupResult> {
    const empty = this.clearResult();
    const login = await this.loginHelper.getLogado();
    if (!login) return empty;
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM operadores WHERE usuario = ? ORDER BY id LIMIT 1', [login.user]);
    return rows.length > 0 ? this.takeResult(rows[0]!) : empty;
  }
}
