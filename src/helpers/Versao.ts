// The application version that last brought the schema up to date: one shared instance.
import type { Row } from '../platform/db';

export class Versao {
  private static shared: Versao | undefined;
  versao = '';

  static get instance(): Versao {
    Versao.shared ??= new Versao();
    return Versao.shared;
  }

  /** Fills the shared instance from a versaoapp row. */
  static fromMap(row: Row): Versao {
    const v = Versao.instance;
    v.versao = row.versao === null || row.versao === undefined ? '' : String(row.versao);
    return v;
  }

  toString(): string {
    return 'Versao{versao: ' + this.versao + '}';
  }
}
