// The stored login: the one row of loginTable. The password lives in the credential store.
import type { Row, Values } from '../platform/db';
import type { UserHeaders } from './requests';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class Login {
  id?: number;
  user = '';
  name = '';
  /** Held in memory only. */
  pass = '';
  /** Unset until a sign-in succeeded. */
  token?: string;

  constructor(init: Partial<Pick<Login, 'id' | 'user' | 'name' | 'pass' | 'token'>> = {}) {
    Object.assign(this, init);
  }

  static fromMap(row: Row): Login {
    const id = row.idColumn;
    return new Login({
      id: id === null || id === undefined ? undefined : Number(id),
      user: text(row.userColumn),
      name: text(row.nameColumn),
      pass: text(row.passColumn),
      token: text(row.tokenColumn),
    });
  }

  /** The row to insert; the password column is always written empty. */
  toMap(): Values {
    const map: Values = {
      userColumn: this.user,
      nameColumn: this.name,
      passColumn: '',
      tokenColumn: this.token ?? null,
    };
    if (this.id !== undefined) map.idColumn = this.id;
    return map;
  }

  /** Debug text: never the password or the token. */
  toString(): string {
    return `Login{id: ${this.id}, user: ${this.user}, name: ${this.name}, token: ${this.token ? '***' : ''}}`;
  }
}

/** The user headers of a request, from the stored login. */
export function userHeadersOf(login: Login): UserHeaders {
  return { user: login.user, token: login.token ?? '' };
}
