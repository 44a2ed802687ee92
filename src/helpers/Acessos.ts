// The signed-in user's access flags ("S" granted, "N" refused): one shared instance.
import type { Row } from '../platform/db';
import { TableAcessos } from '../tables/TableAcessos';

export type AccessFlag = (typeof TableAcessos.COLUMNS)[number];

/** The flags in the record's order: the table's columns, with the fuelling, transfer and lubrication flags first. */
const FIRST: readonly AccessFlag[] = ['abastec', 'transf', 'lubrif'];
export const ACCESS_FLAGS: readonly AccessFlag[] = [...FIRST, ...TableAcessos.COLUMNS.filter((f) => !FIRST.includes(f))];

export class Acessos {
  private static shared: Acessos | undefined;

  abastec?: string;
  transf?: string;
  lubrif?: string;
  producao?: string;
  tratos?: string;
  horasmaquina?: string;
  uneapp?: string;
  gerencial?: string;
  aba?: string;
  tra?: string;
  lub?: string;
  tcu?: string;
  hdm?: string;
  ger?: string;
  est?: string;
  chkfrotas?: string;
  estsai?: string;
  estsaiusr?: string;
  mobflucxa?: string;
  mobsdoest?: string;

  /** The one instance every user of the flags shares. */
  static get instance(): Acessos {
    Acessos.shared ??= new Acessos();
    return Acessos.shared;
  }

  /** Fills the shared instance from an acessos row; a NULL or missing column reads "N". */
  static fromMap(row: Row): Acessos {
    const a = Acessos.instance;
    for (const f of ACCESS_FLAGS) {
      const v = row[f];
      a[f] = v === null || v === undefined ? 'N' : String(v);
    }
    return a;
  }

  /** Sets every flag that is still unset to "N". */
  fillUnset(): void {
    for (const f of ACCESS_FLAGS) if (this[f] === undefined) this[f] = 'N';
  }

  /** Forgets every flag (sign-out). */
  clear(): void {
    for (const f of ACCESS_FLAGS) this[f] = undefined;
  }

  toString(): string {
    return `Acessos{${ACCESS_FLAGS.map((f) => `${f}: ${this[f]}`).join(', ')}}`;
  }
}
