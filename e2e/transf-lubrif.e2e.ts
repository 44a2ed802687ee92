// The fuel-transfer and lubrication roads in Chromium against websim: sign in, synchronise, add a
// transfer and a lubrication with pickers, a scanned fleet and photos, see them "Pendente",
// synchronise them, see them "Enviado" and find them in the web system.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { back, dialog, field, launchApp, openSignedIn, pick, pickerButton, qrClip, receivedRecords, saveRefused, scanQr, scratchFolder, synchronise, takePhoto, title, typeInto } from './support';

// websim's demo data: the first fleet (a truck, flagged for lubrication)
const FLEET = '1001';

const work = scratchFolder('campo-transf-lubrif-');
let video: string;
let context: BrowserContext;
let page: Page;

// The clip showing the fleet's code has to exist before the browser starts, because it is handed
// over at launch as the camera picture.
test.beforeAll(async () => {
  video = await qrClip(FLEET, work());
});
test.afterEach(async () => {
  await context?.close();
});

test('a transfer and a lubrication travel from their forms to the web system', async ({ baseURL }) => {
  // Two synchronisations, a scan and two photos share this one test, so it gets three minutes in
  // place of the configured limit.
  test.setTimeout(180_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: baseURL!, camera: video }));
  // other suites upload to the same websim: these records carry their own mark
  const marker = `TL ${Date.now()}`;
  await openSignedIn(page);
  // The profile is new, so this first run is what fills the lists that the pickers below choose
  // from.
  await synchronise(page);

  // a fuel transfer
  await page.getByText('Transferências', { exact: true }).click();
  await expect(title(page, 'Transferências')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  // The form fills in the date by itself; waiting for it makes sure the form is ready before
  // saving is tried.
  await expect(field(page, 'Data')).not.toHaveValue('');
  // A refusal names one missing field: the origin on the untouched form, the quantity once the
  // three pickers are filled.
  await saveRefused(page, 'Ponto de Origem não informado!');
  await pick(page, 'Transferências', 'Ponto de Origem', 'Pontos', 'Sede', 'Posto Sede 1');
  await pick(page, 'Transferências', 'Ponto de Destino', 'Pontos', 'Comboio', 'Comboio 1');
  await pick(page, 'Transferências', 'Tipo de Combustível', 'Combustíveis', undefined, 'Óleo Diesel S10');
  await saveRefused(page, 'Quantidade não informada!');
  await typeInto(field(page, 'Quantidade em Litros'), '1500000');
  // Digits enter from the right with three fixed decimals, so 1500000 reads 1.500,000, that is
  // 1500 litres.
  await expect(field(page, 'Quantidade em Litros')).toHaveValue('1.500,000');
  await typeInto(field(page, 'Final Registradora'), '98765');
  await page.getByLabel('Observações').fill(marker);
  await takePhoto(page, 'Transferências', 'Foto Qtde.Litros', 'Imagem: Qtde.Litros');
  await page.getByRole('button', { name: 'Salvar' }).click();
  const transfCard = page.getByRole('listitem').filter({ hasText: 'Destino: Comboio 1' });
  // Exactly one card also proves that the refused saves stored nothing.
  await expect(transfCard).toHaveCount(1);
  await expect(transfCard).toContainText('Pendente');
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();

  // a lubrication, without repeating a previous one
  await page.getByText('Lubrificações', { exact: true }).click();
  await expect(title(page, 'Lubrificações')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  // The question comes up even though this profile holds no earlier lubrication, and it must be
  // answered before the form can be used.
  await expect(dialog(page)).toContainText('Repetir cadastro anterior?');
  await dialog(page).getByRole('button', { name: 'Não' }).click();
  await expect(field(page, 'Data')).not.toHaveValue('');
  await pick(page, 'Lubrificações', 'Estoque', 'Estoques Lufrif.', undefined, 'Lubrificantes Oficina Central');
  await scanQr(page, 'Lubrificações', 'QR Frota');
  // The scan sets the fleet picker on its own time, so the test waits for a value; otherwise the
  // next refusal could name the wrong field.
  await expect(pickerButton(page, 'Frota')).not.toHaveText('');
  await saveRefused(page, 'Km/H não informado!');
  await typeInto(field(page, 'Km/H'), '12345');
  // Km/H keeps one decimal, so 12345 reads 1.234,5, whereas the quantity below keeps three and
  // turns 2500 into 2,500.
  await expect(field(page, 'Km/H')).toHaveValue('1.234,5');
  await takePhoto(page, 'Lubrificações', 'Foto Km/H', 'Imagem: Km/H Atual');
  // The marker goes into the responsible person's field here, as it went into the remarks of the
  // transfer; it is what finds the record among those received.
  await page.getByLabel('Responsável Lubrificação').fill(marker);
  await pick(page, 'Lubrificações', 'Motorista/Operador', 'Operadores', 'Demo', 'Operador Demo');
  await pick(page, 'Lubrificações', 'Produto', 'Produtos', 'Graxa', 'Graxa');
  await typeInto(field(page, 'Quantidade'), '2500');
  await expect(field(page, 'Quantidade')).toHaveValue('2,500');
  await page.getByRole('button', { name: 'Salvar' }).click();
  const lubrifCard = page.getByRole('listitem').filter({ hasText: 'Frota: ' });
  await expect(lubrifCard).toHaveCount(1);
  await expect(lubrifCard).toContainText('Pendente');
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();

  // synchronise: the web system holds both, with their photos inline
  await synchronise(page);
  const transfers = await receivedRecords(page, '/transferencias', marker);
  expect(transfers).toHaveLength(1);
  // The upload carries codes instead of the names picked, 'Posto Sede 1' as '01' and 'Comboio 1'
  // as '03', and numbers with a decimal point and no thousands separator: 1.500,000 becomes
  // '1500.000'.
  expect(transfers[0]).toMatchObject({ origem: '01', destino: '03', quantidade: '1500.000', registradora: '98765', observacoes: marker });
  expect(transfers[0]!.foto).toMatch(/^data:image\/jpg;base64,\/9j\//);
  const lubrications = await receivedRecords(page, '/frotas/lubrif', marker);
  expect(lubrications).toHaveLength(1);
  expect(lubrications[0]).toMatchObject({ frota: FLEET, kmh: '1234.5', quantidade: '2.500', responsavel: marker });
  expect(lubrications[0]!.foto1).toMatch(/^data:image\/jpg;base64,\/9j\//);

  await page.getByText('Transferências', { exact: true }).click();
  // The card locator from before the upload is evaluated afresh here, so it finds the same record
  // with its new status.
  await expect(transfCard).toContainText('Enviado');
  await back(page);
  await page.getByText('Lubrificações', { exact: true }).click();
  await expect(lubrifCard).toContainText('Enviado');
  // a sent lubrication opens for consulting only
  await lubrifCard.click();
  await page.getByRole('button', { name: 'Consultar' }).click();
  // Waiting for the stored value comes first because a count of 0 would also pass on a form that
  // has not been drawn yet.
  await expect(field(page, 'Km/H')).toHaveValue('1.234,5');
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'QR Frota' })).toHaveCount(0);
});
