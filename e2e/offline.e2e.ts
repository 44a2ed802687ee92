// With the network off after one online start: every screen the menu leads to, and every form its
// lists open, draws from the offline shell.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { back, dialog, launchApp, openSignedIn, pickerButton, synchronise, title } from './support';

let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'campo-offline-'));
});
test.afterEach(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** A picker field of a form: its caption and the picker's title. */
type Picker = [string, string];

interface Screen {
  tile: string;
  title: string;
  /** Something of the screen's own body, drawn once its code has loaded. */
  body: (p: Page) => Locator;
  /** The form the list opens: how, its title, a field of its own and its pickers. */
  form?: { open: 'Novo' | 'first card'; repeat?: boolean; title: string; field: string; pickers: Picker[] };
}

const novo = (p: Page) => p.getByRole('button', { name: 'Novo', exact: true });
const atualizar = (p: Page) => p.getByRole('button', { name: 'Atualizar', exact: true });

const SCREENS: Screen[] = [
  {
    tile: 'Abastecimentos', title: 'Abastecimentos', body: novo,
    form: {
      open: 'Novo', title: 'Abastecimentos', field: 'Km/H Atual',
      pickers: [['Ponto de Abastecimento', 'Pontos'], ['Unidade de Negócio', 'Unidades'], ['Frota', 'Frotas'], ['Motorista', 'Operadores'],
        ['Tipo de Combustível', 'Combustíveis']],
    },
  },
  {
    tile: 'Transferências', title: 'Transferências', body: novo,
    form: {
      open: 'Novo', title: 'Transferências', field: 'Quantidade em Litros',
      pickers: [['Ponto de Origem', 'Pontos'], ['Ponto de Destino', 'Pontos'], ['Tipo de Combustível', 'Combustíveis']],
    },
  },
  {
    tile: 'Lubrificações', title: 'Lubrificações', body: novo,
    form: {
      open: 'Novo', repeat: true, title: 'Lubrificações', field: 'Quantidade',
      pickers: [['Estoque', 'Estoques Lufrif.'], ['Unidade de Negócio', 'Unidades'], ['Frota', 'Frotas'], ['Motorista/Operador', 'Operadores'],
        ['Produto', 'Produtos']],
    },
  },
  {
    tile: 'Tratos Culturais', title: 'Tratos Culturais', body: novo,
    form: {
      open: 'Novo', repeat: true, title: 'Tratos Culturais', field: 'Qtd.Aplicada',
      pickers: [['Evento', 'Eventos'], ['Aplicação', 'Aplicações'], ['Frente', 'Frentes'], ['Fundo Agrícola', 'Fundos Agrícolas'],
        ['Produto', 'Produtos'], ['Calda (Opcional)', 'Tipos de Calda'], ['Estoque', 'Estoques Tratos']],
    },
  },
  {
    tile: 'Horas Máquina', title: 'Horas Máquina', body: novo,
    form: { open: 'Novo', title: 'Horas Máquina', field: 'Data', pickers: [['Operador', 'Operadores'], ['Frota', 'Frotas']] },
  },
  {
    tile: 'CheckList', title: 'CheckList', body: novo,
    form: { open: 'Novo', title: 'CheckList', field: 'Hora', pickers: [['Tipo de CheckList', 'CheckList']] },
  },
  {
    tile: 'Saídas de Estoque', title: 'Saídas', body: novo,
    form: {
      open: 'Novo', repeat: true, title: 'Saídas', field: 'OS.Manut',
      pickers: [['Estoque', 'Estoques'], ['Frota', 'Frotas'], ['Unidade de Negócio', 'Unidades']],
    },
  },
  {
    tile: 'Auditoria de Estoque', title: 'Auditoria Estoque', body: (p) => p.getByRole('combobox', { name: 'Filtro' }),
    form: { open: 'first card', title: 'Auditoria Estoque', field: 'Contagem Estoque', pickers: [] },
  },
  { tile: 'Fluxo Cx. - Previsto X Realizado', title: 'Prev. X Real.', body: atualizar },
  { tile: 'Produtos em Estoque', title: 'Estoque', body: atualizar },
];

// the line forms of a stored machine-hours record
const LINE_FORMS: { add: string; title: string; field: string; pickers: Picker[] }[] = [
  { add: 'Novo: Operações', title: 'H.Máq: Operações', field: 'Hectares',
    pickers: [['Operação', 'Operações'], ['Fundo', 'Fundos Agrícolas'], ['Unidade de Negócio', 'Unidades']] },
  { add: 'Novo: Horas Paradas', title: 'H.Máq: Paradas', field: 'Observações', pickers: [['Motivo Parada', 'Motivos de H.Paradas']] },
];

/** The screen on top shows its title bar, logo drawn, and `body`. */
async function expectDrawn(p: Page, screen: string, body: Locator): Promise<void> {
  await expect(title(p, screen)).toBeVisible();
  await expect(p.getByRole('banner').locator('img')).toHaveJSProperty('complete', true);
  expect(await p.getByRole('banner').locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(body).toBeVisible();
}

/** A key typed into an empty field of the form. */
async function typeKey(p: Page, label: string): Promise<void> {
  const input = p.getByRole('textbox', { name: label, exact: true });
  await expect(input).toHaveValue('');
  await input.pressSequentially('1');
  await expect(input).not.toHaveValue('');
}

/** Back from a form whose field was typed in: the discard question, answered "Sim". */
async function discard(p: Page, below: string): Promise<void> {
  await back(p);
  await expect(dialog(p)).toContainText('Descartar informações ?');
  await dialog(p).getByRole('button', { name: 'Sim', exact: true }).click();
  await expect(title(p, below)).toBeVisible();
}

const saveButton = (p: Page) => p.getByRole('button', { name: 'Salvar', exact: true });

/** The form draws with its field, and each of its pickers opens and lists its rows. */
async function expectForm(p: Page, form: string, ownField: string, pickers: Picker[]): Promise<void> {
  await expectDrawn(p, form, saveButton(p));
  await expect(p.getByRole('textbox', { name: ownField, exact: true })).toBeVisible();
  for (const [caption, picker] of pickers) {
    await pickerButton(p, caption).click();
    await expectDrawn(p, picker, p.getByLabel('Pesquisar'));
    await expect(p.getByRole('listitem').first()).toBeVisible();
    await back(p);
    await expect(title(p, form)).toBeVisible();
  }
}

/** Chooses the first row of a picker. */
async function choose(p: Page, form: string, caption: string, picker: string): Promise<void> {
  await pickerButton(p, caption).click();
  await expect(title(p, picker)).toBeVisible();
  await p.getByRole('listitem').first().click();
  await expect(title(p, form)).toBeVisible();
}

test('after one online start every list, form and report opens and draws with the network off', async ({ baseURL }) => {
  test.setTimeout(180_000);
  ({ context, page } = await launchApp(profile, { baseURL: baseURL! }));
  // online once: signed in and synchronised (access flags, master data and audit lines), the offline shell installed
  await openSignedIn(page);
  await synchronise(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // only the offline shell may serve the code: nothing from the browser's own cache
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await expect(title(page, 'Menu')).toBeVisible();

  for (const s of SCREENS) {
    await page.getByRole('button', { name: s.tile, exact: true }).click();
    await expectDrawn(page, s.title, s.body(page));
    if (s.form) {
      if (s.form.open === 'Novo') await novo(page).click();
      else await page.getByRole('listitem').first().click();
      if (s.form.repeat) {
        await expect(dialog(page)).toContainText('Repetir cadastro anterior?');
        await dialog(page).getByRole('button', { name: 'Não', exact: true }).click();
      }
      await expectForm(page, s.form.title, s.form.field, s.form.pickers);
      if (s.tile === 'Horas Máquina') {
        // stored, the header opens again with its line sections
        for (const [caption, picker] of s.form.pickers) await choose(page, s.form.title, caption, picker);
        await saveButton(page).click();
        for (const line of LINE_FORMS) {
          await page.getByRole('button', { name: line.add, exact: true }).click();
          await expectForm(page, line.title, line.field, line.pickers);
          await typeKey(page, line.field);
          await discard(page, s.form.title);
        }
        await back(page);
        await expect(title(page, s.title)).toBeVisible();
      } else if (s.tile === 'CheckList') {
        // a new checklist's header has no empty text field to type in
        await back(page);
        await expect(title(page, s.title)).toBeVisible();
      } else {
        await typeKey(page, s.form.field);
        await discard(page, s.title);
      }
    }
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();
  }
});

// The network drops as the offline shell starts: its script, or the files it keeps, cannot be fetched.
for (const drop of ['its script', 'its files'] as const) {
  test(`an offline shell that could not install for want of ${drop} installs once the network is back`, async ({ baseURL }) => {
    ({ context, page } = await launchApp(profile, { baseURL: baseURL! }));
    let dropped = false;
    await context.route(
      (url) => (drop === 'its script' ? /\/sw\.js$/.test(url.pathname) : /\/assets\//.test(url.pathname)),
      async (r) => {
        if (drop === 'its files' && !r.request().serviceWorker()) return r.continue();
        if (!dropped) {
          dropped = true;
          await context.setOffline(true);
        }
        return r.abort('internetdisconnected');
      },
    );
    await page.goto('/');
    await expect(title(page, 'Menu')).toBeVisible();
    await expect.poll(() => dropped).toBe(true);
    await page.waitForTimeout(1000);
    await context.unrouteAll();
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // only the offline shell may serve the code now
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    await expect(title(page, 'Menu')).toBeVisible();
    await expect(page.getByText('Usuário não logado!', { exact: true })).toBeVisible();
  });
}
