/*
 * Tests the checklist form's state on a seeded database, first for a new checklist and then for a
 * stored one with its items. The form is opened through openForm, which queues the answers of
 * pickers, scanner and camera and collects alerts, pushed pages and the route's result. Item
 * answers are written to the database as they are given, while the checklist itself is handed back
 * on saving. Many tests therefore compare the form's objects with rows read back from the table.
 * Others hold or fail a helper call to see what a save does meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Checklist, ChecklistHelper } from '../helpers/ChecklistHelper';
import { Checklist1, Checklist1Helper } from '../helpers/Checklist1Helper';
import { loginHelper } from '../helpers/LoginHelper';
import { openForm, settle } from './form/testing';
import { answerOf, ChecklistPageState } from './ChecklistPage';

/**
 * Fills the tables the form reads and logs in the given user. The user column of operadores links
 * that login to an operator.
 */
async function seed(user = '1001'): Promise<void> {
  const db = await loginHelper.getDB();
  // Two operators of different users, so finding 20001 proves the choice goes by the logged-in
  // user.
  await db.batch('INSERT INTO operadores (codigo, descricao, usuario) VALUES (?, ?, ?)', [
    ['20001', 'Operador Demo', '1001'],
    ['20002', 'Outro', '1002'],
  ]);
  await db.batch('INSERT INTO frotas (codigo, descricao) VALUES (?, ?)', [
    ['1001', 'Trator 001'],
    ['1002', 'Caminhão 002'],
  ]);
  await db.batch('INSERT INTO checktab (codigo, descricao) VALUES (?, ?)', [
    ['01', 'Checklist Diário - Tratores'],
    ['02', 'Checklist Diário - Caminhões'],
  ]);
  // Only type 01 with fleet 1001 is linked. Fleet 1002 and type 02 have no link, which lets the
  // tests show that scanning and changing the type do not demand one.
  await db.execute("INSERT INTO checkfrotas (codigo, frota) VALUES ('01', '1001')");
  // Insertion and ordem both give 2, 10, 3, while text order gives 10, 2, 3, so the tests can tell
  // which order is used. Type 02 has no items.
  await db.batch('INSERT INTO checkitens (codigo, item, grupo, descricao, ordem) VALUES (?, ?, ?, ?, ?)', [
    ['01', '2', 'Motor', 'Nível de óleo', '1'],
    ['01', '10', 'Freios', 'Freio de serviço', '2'],
    ['01', '3', 'Cabine', 'Cinto', '3'],
  ]);
  await db.execute("INSERT INTO loginTable (userColumn, nameColumn, passColumn, tokenColumn) VALUES (?, 'Demo', '', 't')", [user]);
}

/**
 * Without an argument the form starts a new checklist; with one it opens on that stored record.
 */
function open(checklist?: Checklist) {
  return openForm((env) => new ChecklistPageState(checklist, env));
}

/** A checklist stored as the list stores a new one, read back as the list hands it to the form. */
async function stored(fields: Partial<Checklist> = {}): Promise<Checklist> {
  // The given fields are applied after the defaults, so a test can override a single one, such as
  // the status.
  const c = await new ChecklistHelper().saveChecklist(
    Object.assign(new Checklist(), { data: '05/03/2026', hora: '07:05', operador: '20001', frota: '1001', checktab: '01' }, fields),
  );
  return (await new ChecklistHelper().getAllChecklist()).find((r) => r.id === c.id)!;
}

/**
 * Reads the table and not the form's objects, so it shows what was really written.
 */
const itemRows = async (idd: string | undefined) =>
  (await new Checklist1Helper().getAllChecklist1(idd)).map((i) => [i.item, i.resultado, i.observacoes]);

beforeEach(async () => {
  // The platform is put in place before seed asks for the database.
  installNodePlatform();
  await seed();
});

describe('checklist form: a new checklist', () => {
  it("takes the user's operator, needs a type before the fleet picker, shows the hint, and checks in order", async () => {
    const f = open();
    expect(f.s.value('data')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(f.s.value('hora')).toMatch(/^\d\d:\d\d$/);
    await settle();
    expect(f.s.value('operador')).toBe('20001');
    expect(f.s.descriptions.operador).toBe('Operador Demo');
    // A new checklist has no items yet; they come into being when the list stores it.
    expect(f.s.items).toEqual([]);
    // the operator field does nothing; the fleet picker needs a type
    await f.s.pick('operador');
    await f.s.pick('frota');
    // Nothing was opened by either call: the operator comes from the login, and the fleet list
    // depends on a type that is still missing.
    expect(f.pushed).toEqual([]);
    const save = f.save;
    // An incomplete time counts as missing, so the save stops at the hour before it looks at the
    // fleet.
    f.s.type('hora', '07:3');
    expect(save()).toBe('Hora não informada!');
    f.s.type('hora', '07:30');
    expect(save()).toBe('Frota não informada!');
    // a scanned fleet need not belong to a type
    f.answers.push('1002');
    await f.s.scan('frota');
    expect(f.s.descriptions.frota).toBe('Caminhão 002');
    // A fleet alone does not bring up the hint; it appears below once a type has been chosen.
    expect(f.s.hintShown).toBe(false);
    expect(save()).toBe('Tipo de CheckList não informado!');
    f.answers.push('01');
    await f.s.pick('checktab');
    expect(f.s.hintShown).toBe(true);
    // with a type the fleet picker lists that type's fleets; choosing another type keeps the fleet
    f.answers.push('1001');
    await f.s.pick('frota');
    // The last pushed page is the fleet picker, and its props show that the chosen type was passed
    // on to it.
    expect((f.pushed.at(-1) as { props: { checktab: string } }).props.checktab).toBe('01');
    // Type 02 is not linked to fleet 1001, yet the fleet is kept and the form still saves.
    f.answers.push('02');
    await f.s.pick('checktab');
    expect(f.s.value('frota')).toBe('1001');
    expect(save()).toBeUndefined();
    expect(f.route.result).toMatchObject({ operador: '20001', frota: '1001', checktab: '02', hora: '07:30' });
  });

  it('without an operator row for the user the checklist cannot be saved', async () => {
    const db = await loginHelper.getDB();
    // No operator belongs to this user, and the operator field opens no picker, so nothing on the
    // form can fill the gap.
    await db.execute("UPDATE loginTable SET userColumn = '9999'");
    const f = open();
    await settle();
    expect(f.s.value('operador')).toBe('');
    f.s.save();
    expect(f.alerts).toEqual(['Motorista/Operador não informado!']);
  });
});

describe('checklist form: a stored checklist and its items', () => {
  it('lists the items in text order, stores each answer in order, clears notes of a non-abnormal answer, blocks on the first unanswered', async () => {
    const c = await stored();
    const f = open(c);
    await settle();
    expect(f.s.descriptions).toEqual({ operador: 'Operador Demo', checktab: 'Checklist Diário - Tratores', frota: 'Trator 001' });
    // Item codes are compared as text: "10" comes before "2" because "1" is less than "2".
    expect(f.s.items.map((i) => i.item)).toEqual(['10', '2', '3']);
    // the type is fixed once the items exist
    await f.s.pick('checktab');
    expect(f.pushed).toEqual([]);

    // These are the form's own objects, so later changes to answers and notes can be read from
    // them directly.
    const [i10, i2, i3] = f.s.items as [Checklist1, Checklist1, Checklist1];
    f.s.answer(i10, 'A');
    f.s.itemNotes(i10, 'v');
    // Two notes in quick succession must be written in order; if the first finished last, the
    // table would keep "v".
    f.s.itemNotes(i10, 'vazando');
    f.s.answer(i2, 'N');
    f.s.save(); // waits for the answers written so far
    await settle();
    // Items 10 and 2 are answered by now, so the first open one is 3.
    expect(f.alerts).toEqual(['Item [3] não informado!']);
    expect(await itemRows(c.idd)).toEqual([['10', 'A', 'vazando'], ['2', 'N', ''], ['3', '', '']]);
    // Only the abnormal answer "A" carries notes, so changing to "-" also removes "vazando".
    f.s.answer(i10, '-');
    f.s.answer(i3, 'N');
    // An empty answer withdraws the earlier one, which makes item 2 block the next save.
    f.s.answer(i2, '');
    await settle();
    expect(i10.observacoes).toBe('');
    expect(await itemRows(c.idd)).toEqual([['10', '-', ''], ['2', '', ''], ['3', 'N', '']]);
    // Answers are already stored when given, so they leave no unsaved edit behind.
    expect(f.s.edited).toBe(false);
    // Empties the same array the form's alerts are pushed to, so that only messages of the next
    // save are seen.
    f.alerts.length = 0;
    f.s.save();
    await settle();
    expect(f.alerts).toEqual(['Item [2] não informado!']);
    f.s.answer(i2, 'N');
    f.alerts.length = 0;
    f.s.save();
    await settle();
    expect(f.alerts).toEqual([]);
    expect(f.route.result).toMatchObject({ id: c.id, idd: c.idd, checktab: '01' });
  });

  it('a save before the items have arrived waits for them', async () => {
    const c = await stored();
    const f = open(c);
    // Not preceded by settle, so the items are still being read. Without the wait, an empty item
    // list would pass as fully answered.
    f.s.save();
    await settle();
    expect(f.alerts).toEqual(['Item [10] não informado!']);
    expect(f.route.closed).toBe(false);
  });

  it.each([
    ['after the failed item load', false],
    ['while the item load is failing', true],
  ])('a save %s is refused with "Não foi possível gravar o registro!"; the items are read again, answered and saved', async (_, early) => {
    const c = await stored();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = () => {};
    // Only the first load is held and rejected; later calls reach the real method, so a second
    // reading can succeed.
    const load = vi.spyOn(Checklist1Helper.prototype, 'getAllChecklist1').mockImplementationOnce(
      () => new Promise((_, reject) => (fail = () => reject(new Error('disk I/O error')))),
    );
    const f = open(c);
    // In the early case the save is already waiting when the load fails; otherwise it comes after
    // the failure. Both must give a single message and keep the form open.
    if (early) f.s.save();
    fail();
    await settle();
    if (!early) f.s.save();
    expect(f.alerts).toEqual(['Não foi possível gravar o registro!']);
    expect(f.route.closed).toBe(false);
    await settle();
    // The failed load and the one that follows the refused save. Counted before itemRows is
    // called, since that reads through the same spied method.
    expect(load).toHaveBeenCalledTimes(2);
    expect(f.s.items.map((i) => i.item)).toEqual(['10', '2', '3']);
    for (const i of f.s.items) f.s.answer(i, 'N');
    f.alerts.length = 0;
    f.s.save();
    await settle();
    expect(f.alerts).toEqual([]);
    expect(f.route.result).toMatchObject({ id: c.id, idd: c.idd });
    expect(await itemRows(c.idd)).toEqual([['10', 'N', ''], ['2', 'N', ''], ['3', 'N', '']]);
    load.mockRestore();
    err.mockRestore();
  });

  it('a failed answer write puts the answer back and shows "Não foi possível gravar o registro!"', async () => {
    const c = await stored();
    const f = open(c);
    await settle();
    const item = f.s.items[1]!;
    f.s.answer(item, 'A');
    f.s.itemNotes(item, 'x');
    await settle();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set up after the first answer and its note have been written, so the rejection hits only the
    // change to "N".
    const fail = vi.spyOn(Checklist1Helper.prototype, 'updateChecklist1').mockRejectedValueOnce(new Error('disk full'));
    f.s.answer(item, 'N');
    // The new answer shows at once, before its write has ended.
    expect(item.resultado).toBe('N');
    await settle();
    expect(f.alerts).toEqual(['Não foi possível gravar o registro!']);
    // Changing to "N" would drop the note, so undoing it has to bring back both the answer and the
    // note.
    expect([item.resultado, item.observacoes]).toEqual(['A', 'x']);
    expect(await itemRows(c.idd)).toContainEqual(['2', 'A', 'x']);
    fail.mockRestore();
    err.mockRestore();
  });

  it('a sent checklist is read-only: answers as text, nothing written', async () => {
    const c = await stored({ status: 'Enviado' });
    const f = open(c);
    await settle();
    expect(f.s.readOnly).toBe(true);
    // An item nobody answered has an empty result, and a sent checklist shows it with a text of
    // its own.
    expect(answerOf(f.s.items[0]!.resultado).readOnlyText).toBe('Não Informado...');
    expect(['-', 'N', 'A'].map((v) => answerOf(v).readOnlyText)).toEqual(['Não Aplicável', 'Normal', 'Anormal']);
    f.s.answer(f.s.items[0]!, 'N');
    await settle();
    expect(await itemRows(c.idd)).toEqual([['10', '', ''], ['2', '', ''], ['3', '', '']]);
    f.answers.push('/photos/1.jpg');
    await f.s.photo('foto1');
    // A path was waiting in the queue, so the empty field shows that the photo was refused, not
    // that none was offered.
    expect(f.s.value('foto1')).toBe('');
  });

  it('photos: a new path replaces the reference; a failed copy or back keeps it', async () => {
    const f = open(await stored());
    await settle();
    // One answer for each call below: a path, the empty text of a photo that could not be kept,
    // and undefined for going back. Only the first may change the field.
    f.answers.push('/photos/1.jpg', '', undefined);
    await f.s.photo('foto1');
    await f.s.photo('foto1');
    await f.s.photo('foto1');
    expect(f.s.value('foto1')).toBe('/photos/1.jpg');
    expect(f.s.edited).toBe(false);
  });
});

describe('checklist form: "Salvar" while an answer is being written', () => {
  it.each([
    ['written', false],
    ['failing', true],
  ])('waits for the write (%s), taking no answer, typing, photo or second tap meanwhile', async (_, fails) => {
    const c = await stored();
    const f = open(c);
    await settle();
    // a message on the screen keeps the form, as a dialog over it does
    f.env.dialogOpen = () => f.alerts.length > 0;
    const [i10, i2, i3] = f.s.items as [Checklist1, Checklist1, Checklist1];
    // These two are written before the spy is set, so the answer to item 3 is the only write that
    // gets held.
    f.s.answer(i10, 'N');
    f.s.answer(i2, 'N');
    await settle();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let finish = () => {};
    // Taken before the method is replaced; read later, it would be the spy itself.
    const real = Checklist1Helper.prototype.updateChecklist1;
    // A plain function and not an arrow, because it needs the helper as its own this to pass the
    // call on to the real method.
    const write = vi.spyOn(Checklist1Helper.prototype, 'updateChecklist1').mockImplementationOnce(async function (this: Checklist1Helper, row) {
      await new Promise<void>((r) => (finish = r));
      if (fails) throw new Error('disk I/O error');
      return real.call(this, row);
    });
    f.s.answer(i3, 'N');
    f.alerts.length = 0;
    f.s.save();
    await settle();
    // The save has begun but may not close the form while the last answer is still on its way.
    expect([f.route.closed, f.s.saving]).toEqual([false, true]);
    f.s.answer(i2, 'A');
    f.s.type('observacoes', 'x');
    f.answers.push('/photos/1.jpg');
    await f.s.photo('foto1');
    f.s.save();
    // Each attempt was ignored: item 2 keeps "N", both fields stay empty, and no page was opened
    // for the photo.
    expect([i2.resultado, f.s.value('observacoes'), f.s.value('foto1'), f.pushed]).toEqual(['N', '', '', []]);
    finish();
    await settle();
    expect(f.s.saving).toBe(false);
    if (fails) {
      // Item 3 falls back to its earlier empty answer, and since saving has ended the user can
      // answer it again.
      expect([f.alerts, f.route.closed, i3.resultado]).toEqual([['Não foi possível gravar o registro!'], false, '']);
    } else {
      // The one tap made before the write finished is enough: the form closes by itself, without a
      // message.
      expect([f.alerts, f.route.closed]).toEqual([[], true]);
      expect(await itemRows(c.idd)).toEqual([['10', 'N', ''], ['2', 'N', ''], ['3', 'N', '']]);
    }
    write.mockRestore();
    err.mockRestore();
  });
});
