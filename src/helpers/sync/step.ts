// What a synchronisation step works with: the database handle, the renewed login and its counters.
import type { Database } from '../../platform/db';
import type { Login } from '../Login';
import { ContractError } from '../requests';

export interface StepContext {
  readonly db: Database;
  readonly login: Login;
  /** Adds to the step's count (rows accepted, or elements received). */
  count(delta?: number): void;
  /** Sets the step's count. */
  setCount(n: number): void;
  /** Counts one row the web system did not accept. */
  reject(): void;
}

export type StepWork = (ctx: StepContext) => Promise<void>;

/** An answer whose JSON does not have the shape the step reads. */
export function shapeError(what: string): ContractError {
  return new ContractError(what);
}
