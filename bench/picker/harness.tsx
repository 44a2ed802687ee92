// The product picker on the real browser platform, for bench/picker.bench.ts: seeds the products,
// opens the picker, and times a keystroke until the rows of its search are on the screen, beside
// the same query run straight through the database worker.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startWebPlatform } from '../../src/platform/web';
import type { SqlValue } from '../../src/platform/db';
import { LoginHelper } from '../../src/helpers/LoginHelper';
import { ProdutosHelper } from '../../src/helpers/ProdutosHelper';
import { DialogHost } from '../../src/ui/dialogs';
import { NavigatorView, navigator } from '../../src/ui/navigation';
import { theme } from '../../src/ui/theme';
import { ProdutosLubrifList } from '../../src/ui/pickers/ProdutosLubrifList';

/**
 * In SQLite `||` gives NULL as soon as one side is NULL, and NULL never satisfies LIKE, so a
 * product without one of the two descriptions drops out even for the pattern '%%'.
 */
const SQL = "SELECT * FROM produtos WHERE lubrif = 'S' AND descricao||descricaotec LIKE ? ORDER BY descricao";
const WORDS = ['Oleo', 'graxa', 'Filtro', 'aditivo', 'Hidraulico', 'correia', 'Fluido', 'lubrificante', 'Diesel', 'Motor', 'Peça', 'mangueira'];

export interface PickerBench {
  seed(count: number): Promise<number>;
  open(): void;
  raw(text: string): Promise<{ ms: number; count: number; first: string | null }>;
  helper(text: string): Promise<number>;
  /** Resolves with the time from the next key press until the list shows `count` rows starting with `first`. */
  arm(count: number, first: string | null): void;
  armed: Promise<number> | undefined;
}

declare global {
  interface Window {
    pickerBench?: PickerBench;
  }
}

/**
 * The row count is compared as text because dataset values are strings. A list without cards
 * yields null, so `first` must be null when an empty result is expected.
 */
function shown(count: number, first: string | null): boolean {
  const list = document.querySelector<HTMLElement>('[role=list][data-rows]');
  if (!list || list.dataset.rows !== String(count)) return false;
  const card = list.querySelector<HTMLElement>('[data-codigo]');
  return (card?.dataset.codigo ?? null) === first;
}

async function main(): Promise<void> {
  const st = await startWebPlatform();
  if (st.status !== 'ok') throw new Error(`platform: ${st.status}`);
  const db = await LoginHelper.instance.getDB();
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView />
      <DialogHost />
    </ThemeProvider>,
  );
  const bench: PickerBench = {
    async seed(count) {
      // A database that already holds the wanted number of 'S' products is kept as it is, which
      // saves the reseeding on a repeated run. On any other number the whole table is emptied,
      // including products with other flags.
      const have = Number((await db.rawQuery("SELECT COUNT(*) AS n FROM produtos WHERE lubrif = 'S'"))[0]?.n ?? 0);
      if (have === count) return have;
      await db.execute('DELETE FROM produtos');
      let s = 7;
      // A linear congruential generator with a fixed start, so the same count gives the same
      // products on each run. From 7 the first state is (7 * 1103515245 + 12345) % 2147483648 =
      // 1282168116, a fraction of about 0.597; times 12 words that is index 7, 'lubrificante'.
      const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
      const pick = () => WORDS[Math.floor(rnd() * WORDS.length)]!;
      const rows: SqlValue[][] = [];
      for (let i = 0; i < count; i++) {
        rows.push([String(100001 + i), `${pick()} ${pick()} ${Math.floor(rnd() * 10000)}`, `REF ${i}`, 'S', 'N']);
      }
      await db.batch('INSERT INTO produtos (codigo, descricao, descricaotec, lubrif, tratos) VALUES (?, ?, ?, ?, ?)', rows);
      return count;
    },
    open() {
      void navigator.push(<ProdutosLubrifList />);
    },
    async raw(text) {
      const t0 = performance.now();
      const rows = await db.rawQuery(SQL, ['%' + text + '%']);
      const ms = performance.now() - t0;
      return { ms, count: rows.length, first: rows[0] ? String(rows[0].codigo) : null };
    },
    async helper(text) {
      const t0 = performance.now();
      await new ProdutosHelper().getAllProdutosLubrif(text);
      return performance.now() - t0;
    },
    arm(count, first) {
      // The promise is left in `armed` instead of being returned, so the caller can arm, press the
      // key and only then wait. The expected count and first code must differ from what the list
      // shows already, or an unrelated mutation after the key would end the measurement early.
      bench.armed = new Promise<number>((resolve) => {
        let t0 = 0;
        const onKey = () => {
          t0 = performance.now();
          document.removeEventListener('keydown', onKey, true);
        };
        // Listening in the capture phase on the document starts the clock before the handlers of
        // the focused field run. The listener removes itself, so later keys don't move the start.
        document.addEventListener('keydown', onKey, true);
        const obs = new MutationObserver(() => {
          if (t0 === 0 || !shown(count, first)) return;
          obs.disconnect();
          // the rows count as shown once the frame that holds them is painted
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        // Attributes have to be observed as well, because the row count sits in `data-rows` and
        // can change without a node being added.
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
    armed: undefined,
  };
  // Published last: once `pickerBench` exists on the window, the database is open and the first
  // render has been requested.
  window.pickerBench = bench;
}

void main();
