// Test support for the online stock lookups: a websim with products, the first one holding 12.5 in
// stock "001", and a fresh database with user 1001 signed in against it.
import { startWebsim, type Websim } from '../../websim/server';
import type { Database } from '../../src/platform/db';
import { Login } from '../../src/helpers/Login';
import { LoginHelper } from '../../src/helpers/LoginHelper';
import { freshDatabase } from './masterFixture';
import { setHosts } from '../../src/helpers/requests';

export interface StockProduct {
  codigo: string;
  cinterno: string;
  descricao: string;
}

/** Starts the websim both hosts point at; its first product has a balance in stock "001". */
export async function startStockSim(): Promise<{ sim: Websim; produto: StockProduct }> {
  const sim = await startWebsim({ port: 0, sizes: { produtos: 20 } });
  setHosts({ primary: sim.url, sync: sim.url });
  const p = sim.data.produtos[0]!;
  const produto = { codigo: String(p.codigo), cinterno: String(p.cinterno), descricao: String(p.descricao) };
  sim.data.saldos[`001|${produto.codigo}`] = 12.5;
  return { sim, produto };
}

/** A fresh database with user 1001 signed in; the websim's log is empty afterwards. */
export async function freshSignedIn(sim: Websim): Promise<Database> {
  const { db } = await freshDatabase();
  sim.reset();
  await LoginHelper.instance.saveLogin(new Login({ user: '1001', pass: '1234' }));
  sim.reset();
  return db;
}
