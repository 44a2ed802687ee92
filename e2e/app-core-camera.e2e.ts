// The QR-scan and photo screens on Chromium's fake camera, fed from a clip of a QR code made here.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { blankClip, dbExec, foreignRequests, launchApp, onCheckPage, openSignedIn, qrClip, scratchFolder, title, websimLog } from './support';

// unique per run, so that the shared websim log tells this run's request apart
const QR_TEXT = `site-login-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

const work = scratchFolder('campo-camera-');
let video: string;
let blank: string;
let context: BrowserContext;
let page: Page;

// Both clips are made once and shared by the tests. The blank one is for the test in which the
// scanner must find nothing to read.
test.beforeAll(async () => {
  video = await qrClip(QR_TEXT, work());
  blank = blankClip(work());
});
// The optional call covers a test that failed before any browser context was assigned.
test.afterEach(async () => {
  await context?.close();
});

/**
 * Fills the shared `context` and `page`, which `afterEach` later closes. The default for `clip` is
 * evaluated at each call, so it sees the `video` that `beforeAll` has set by then. Each test
 * passes its own profile name, which keeps its stored data apart from the others. The outer
 * parentheses are required, since a statement starting with a brace would be read as a block.
 */
async function launch(baseURL: string, profile: string, clip = video): Promise<void> {
  ({ context, page } = await launchApp(join(work(), profile), { baseURL, camera: clip }));
}

interface Logged {
  method: string;
  path: string;
  body: string;
  headers: Record<string, string>;
  status: number;
}

/**
 * Fetches the log through the current page, so `launch` must have run. The log is shared, so
 * callers narrow it further by this run's text or compare counts from before and after.
 */
async function qrPosts(): Promise<Logged[]> {
  const log = await websimLog<Logged>(page);
  return log.filter((r) => r.method === 'POST' && r.path === '/logonqrcode');
}

test('leaving the scan screen, by "Cancelar" or back, sends nothing', async ({ baseURL }) => {
  // With the blank clip no code can be read, so a request seen here could only come from leaving
  // the screen.
  await launch(baseURL!, 'cancel', blank);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Usuário' }).click();
  await expect(page.getByLabel('Usuário')).toHaveValue('1001');
  const sent: string[] = [];
  // Registered before the scanner first opens, so requests from both ways of leaving are
  // collected.
  page.on('request', (r) => {
    if (r.url().includes('/logonqrcode')) sent.push(r.url());
  });
  await page.getByRole('button', { name: 'QRCode' }).click();
  await expect(page.getByTestId('scan-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(title(page, 'Usuário')).toBeVisible();
  await page.getByRole('button', { name: 'QRCode' }).click();
  await expect(page.getByTestId('scan-preview')).toBeVisible();
  await page.goBack();
  await expect(title(page, 'Usuário')).toBeVisible();
  // Gives a late request half a second to appear; checked straight away, the list could be empty
  // just because nothing had been sent yet.
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
});

test('the user screen reads the site QR code and posts it to /logonqrcode', async ({ baseURL }) => {
  await launch(baseURL!, 'scan');
  // Collecting starts before the app is opened, so requests made while it loads are covered as
  // well.
  const foreign = foreignRequests(context);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Usuário' }).click();
  await expect(page.getByLabel('Usuário')).toHaveValue('1001');
  const before = (await qrPosts()).length;

  // The wait is set up before the click and deliberately not awaited here. The camera may deliver
  // the code at once, and a wait started afterwards could miss the answer.
  const answered = page.waitForResponse((r) => r.url().includes('/logonqrcode'));
  await page.getByRole('button', { name: 'QRCode' }).click();
  expect((await answered).status()).toBe(201);
  await expect(title(page, 'Usuário')).toBeVisible();
  const mine = (await qrPosts()).filter((r) => r.body.includes(QR_TEXT));
  // The code stays in front of the camera over many frames, yet it has to be posted exactly once.
  expect(mine).toHaveLength(1);
  // The text holds only letters, digits and hyphens, which form encoding leaves alone, so the body
  // can be compared literally.
  expect(mine[0]!.body).toBe(`usercode=1001&token=${QR_TEXT}`);
  expect(mine[0]!.headers.usercode).toBe('1001');
  expect(mine[0]!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  expect((await qrPosts()).length).toBe(before + 1);
  // the decoder's .wasm came from the app itself
  expect(foreign).toEqual([]);
});

test('the photo screen opens with flash off and keeps the capture as a JPEG in the photo folder', async ({ baseURL }) => {
  await launch(baseURL!, 'photo');
  await openSignedIn(page);
  await onCheckPage(page, () => dbExec(page, "INSERT INTO acessos (aba, abastec) VALUES ('S', 'S')"));
  await page.getByRole('button', { name: 'Abastecimentos', exact: true }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();

  const photoButton = page.getByRole('button', { name: 'Foto Km/H Atual' });
  // back on the photo screen writes nothing
  await photoButton.click();
  await expect(page.getByText('Camera', { exact: true })).toBeVisible();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  const amber = 'rgb(255, 193, 7)';
  // Reads the computed colour once, without retrying, which is why the preview is awaited first.
  // The browser reports computed colours in the rgb() form that `amber` uses; amber marks the
  // selected mode.
  const iconColour = (name: string) =>
    page.getByRole('button', { name }).locator('svg').evaluate((el) => getComputedStyle(el).color);
  expect(await iconColour('Flash desligado')).toBe(amber);
  expect(await iconColour('Flash ligado')).not.toBe(amber);
  // the fake camera has no torch: the mode is refused and the buttons stay as they were
  await page.getByRole('button', { name: 'Flash ligado' }).click();
  // Leaves time for a wrong colour change to show. Without the pause the checks below could pass
  // before the refused mode had been handled.
  await page.waitForTimeout(300);
  expect(await iconColour('Flash desligado')).toBe(amber);
  expect(await iconColour('Flash ligado')).not.toBe(amber);
  // Leaves without capturing. The check for exactly one photo at the end of the test also proves
  // that this visit stored none.
  await page.goBack();
  await expect(title(page, 'Abastecimentos')).toBeVisible();

  await photoButton.click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Capturar' }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible({ timeout: 20_000 });

  // Runs inside the page, because the origin private file system can't be reached from the test
  // process. The folder is opened without `create`, so a missing folder fails the test. Three
  // bytes per file are enough to recognise a JPEG, which starts with ff d8 ff.
  const photos = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('photos');
    const out: { name: string; head: number[] }[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      out.push({ name, head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())] });
    }
    return out;
  });
  expect(photos).toHaveLength(1);
  expect(photos[0]!.name).toMatch(/^\d{13}\.jpg$/);
  expect(photos[0]!.head).toEqual([0xff, 0xd8, 0xff]);
  // The 13 digits are read as a time in milliseconds and must lie within two minutes of now, which
  // rules out a name that merely has the right number of digits.
  expect(Math.abs(Number(photos[0]!.name.slice(0, 13)) - Date.now())).toBeLessThan(120_000);
});

test('a photo is stored at the medium resolution in every flash mode, from a camera with a larger sensor', async ({ baseURL }) => {
  // a 1280 x 960 sensor, whose stills come at full size
  const large = join(work(), 'large.y4m');
  // Needs `ffmpeg` on the path. It writes two seconds at 10 frames per second, 20 raw frames with
  // the same 4:3 shape as the expected 640x480.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=1280x960:r=10', '-t', '2', '-pix_fmt', 'yuv420p', large]);
  // The page is launched but the app isn't opened yet: an init script affects only documents
  // loaded after it was added, so the replacements below must be in place before `openSignedIn`.
  await launch(baseURL!, 'medium', large);
  // Chromium's fake camera offers neither a torch nor an automatic flash: give it both, as a phone's has;
  // and its live picture comes at the sensor's size, as on a phone without a 640 x 480 mode
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to its object, because the native method throws when it is called without its
    // receiver.
    const getUserMedia = media.getUserMedia.bind(media);
    // Replaces whatever picture size the app asks for with exactly 1280x960 and passes the other
    // constraints on. The app therefore can't get a small picture from the camera and has to
    // reduce it itself.
    media.getUserMedia = (c?: MediaStreamConstraints) =>
      getUserMedia({ ...c, video: { width: { exact: 1280 }, height: { exact: 960 } } });
    type Capture = { prototype: { takePhoto: (o?: unknown) => Promise<Blob>; getPhotoCapabilities: () => Promise<unknown> } };
    const capture = (globalThis as unknown as { ImageCapture?: Capture }).ImageCapture;
    if (capture) {
      const take = capture.prototype.takePhoto;
      capture.prototype.getPhotoCapabilities = async () => ({ fillLightMode: ['auto', 'off', 'flash'] });
      // the fake device refuses photo settings; its still is the full sensor picture
      capture.prototype.takePhoto = function (this: unknown) {
        return take.call(this);
      };
    }
    const caps = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      return { ...caps.call(this), torch: true } as MediaTrackCapabilities;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
      // A request that mentions the torch is reported as successful and never reaches the track,
      // including anything else in the same call. Other constraints are applied as usual.
      if (c?.advanced?.some((x) => 'torch' in x)) return Promise.resolve();
      return apply.call(this, c);
    };
  });
  await openSignedIn(page);
  await onCheckPage(page, () => dbExec(page, "INSERT INTO acessos (aba, abastec) VALUES ('S', 'S')"));
  await page.getByRole('button', { name: 'Abastecimentos', exact: true }).click();
  await page.getByRole('button', { name: 'Novo' }).click();
  // Maps each stored file name to a text such as "JPEG 640x480". The size comes from decoding the
  // picture, so it is the real one. `create: true` is needed because the first call comes before
  // any photo has been taken, when the folder may not exist.
  const photoSizes = () =>
    page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', { create: true });
      const out: Record<string, string> = {};
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        const picture = await createImageBitmap(new Blob([bytes]));
        out[name] = `${bytes[0] === 0xff && bytes[1] === 0xd8 ? 'JPEG' : 'not JPEG'} ${picture.width}x${picture.height}`;
      }
      return out;
    });
  const amber = 'rgb(255, 193, 7)';
  // The modes run one after another in the same session and their photos pile up in the folder, so
  // each round compares the names from before and after to find its own file.
  for (const [photo, flash] of [
    ['Foto Km/H Atual', 'Flash desligado'],
    ['Foto Qtde.Litros', 'Flash automático'],
    ['Foto Km/H Atual', 'Flash ligado'],
  ] as const) {
    const before = await photoSizes();
    await page.getByRole('button', { name: photo }).click();
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    await page.getByRole('button', { name: flash }).click();
    // Waits until the chosen mode is shown as active; capturing earlier could still use the
    // previous one.
    await expect(page.getByRole('button', { name: flash }).locator('svg')).toHaveCSS('color', amber);
    await page.getByRole('button', { name: 'Capturar' }).click();
    await expect(title(page, 'Abastecimentos')).toBeVisible({ timeout: 20_000 });
    const added = Object.entries(await photoSizes()).filter(([name]) => !(name in before));
    // Expects one new file per round. The mode is part of the compared text, so a failure names
    // the flash setting that caused it.
    expect(added.map(([, size]) => `${flash}: ${size}`)).toEqual([`${flash}: JPEG 640x480`]);
  }
});
