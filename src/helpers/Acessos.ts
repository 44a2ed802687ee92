// The signed-in user's access flags ("S" granted, "N" refused): one shared instance.
import type { Row } from '../platform/db';

export const ACCESS_FLAGS = [
  'abastec',
  'transf',
  'lubrif',
  'producao',
  'tratos',
  'horasmaquina',
  'uneapp',
  'gerencial',
  'aba',
  'tra',
  'lub',
  'tcu',
  'hdm',
  'ger',
  'est',
  'chkfrotas',
  'estsai',
  'estsaiusr',
  'mobflucxa',
  'mobsdoest',
] as const;

export type AccessFlag = (typeof ACCESS_FLAGS)[number];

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
