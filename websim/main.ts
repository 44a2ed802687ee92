// Starts the stand-in web system:
//   node --import tsx websim/main.ts [--port N] [--serve DIR] [--seed N] [--produtos N] [--frotas N] ...
// --port defaults to the PORT setting, else 8080; a flag given twice counts as its last value
// (so `npm start -- --port N` works); --serve DIR also serves the built app from the same origin; every demo size
// (produtos, frotas, talhoes, operadores, fundos, pontos, auditoria, checklists, gerencial01, gerencial02)
// can be set with a flag of its name.
import { DEFAULT_SIZES, startWebsim, type DemoSizes } from './server';

const args = process.argv.slice(2);
const opt = (name: string): string | undefined => {
  const i = args.lastIndexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const whole = (name: string, v: string | undefined): number | undefined => {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`websim: ${name} expects a whole number, got "${v}"`);
    process.exit(2);
  }
  return n;
};
const num = (name: string): number | undefined => whole(name, opt(name));

const sizes: Partial<DemoSizes> = {};
for (const key of Object.keys(DEFAULT_SIZES) as (keyof DemoSizes)[]) {
  const n = num(`--${key}`);
  if (n !== undefined) sizes[key] = n;
}

const sim = await startWebsim({
  port: num('--port') ?? whole('PORT', process.env.PORT || undefined) ?? 8080,
  serveDir: opt('--serve'),
  seed: num('--seed'),
  sizes,
});
const demo = sim.users[0];
console.log(`websim listening on http://localhost:${sim.port} — demo user ${demo.user} / ${demo.pass}`);

const stop = (): void => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
