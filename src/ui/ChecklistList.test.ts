/*
 * Runs the checklist list's configuration through the general list state against a real test
 * database, without rendering. The tests queue answers for the forms and choices for the option
 * sheet, call the list's actions, and then compare the rows and the stored items. They cover the
 * schema check before the first load, the reopening of a new checklist, and the removal of items
 * together with their checklist. Because forms and writes finish asynchronously, each action is
 * followed by settle().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Checklist, ChecklistHelper } from '../helpers/ChecklistHelper';
import { Checklist1Helper } from '../helpers/Checklist1Helper';
import { loginHelper } from '../helpers/LoginHelper';
import { checklistListConfig } from './ChecklistList';
import { RecordListState, type RecordListConfig } from './list/RecordListState';
import { settle } from './form/testing';
import { openListState } from './list/testing';

/**
 * The list is returned unstarted, so a test can put a spy on load or swap the configuration before
 * calling start().
 */
function openList(config: RecordListConfig<Checklist> = checklistListConfig(new ChecklistHelper())) {
  return openListState<RecordListState<Checklist>, { props: { checklist?: Checklist } }>((env) => new RecordListState(config, env), {
    start: false,
    repeat: 0,
  });
}

/**
 * A complete checklist by default; each test overrides just the fields it is about.
 */
const checklist = (f: Partial<Checklist> = {}) =>
  Object.assign(new Checklist(), { data: '05/03/2026', hora: '07:05', operador: '20001', frota: '1001', checktab: '01' }, f);

beforeEach(async () => {
  installNodePlatform();
  const db = await loginHelper.getDB();
  await db.execute("INSERT INTO operadores (codigo, descricao) VALUES ('20001', 'Operador Demo')");
  await db.execute("INSERT INTO frotas (codigo, descricao) VALUES ('1001', 'Trator 001')");
  // Type "01" has two items, so a checklist saved with checktab "01" should get exactly these two.
  await db.batch("INSERT INTO checkitens (codigo, item, descricao) VALUES ('01', ?, ?)", [
    ['001', 'Óleo'],
    ['002', 'Freio'],
  ]);
});

describe('checklist list', () => {
  it('loads only after the schema check, and not at all when the check closes the list', async () => {
    await new ChecklistHelper().saveChecklist(checklist());
    const helper = new ChecklistHelper();
    let release: (v: boolean) => void = () => {};
    // The check hangs until the test calls release, which makes the moment before its result
    // observable. Here true means that the list must close.
    const closing = openList({ ...checklistListConfig(helper), checkUpdateDB: () => new Promise((r) => (release = r)) });
    // The spy has to be in place before start(), or an early load would go unnoticed.
    const load = vi.spyOn(closing.list, 'load');
    closing.list.start();
    await settle();
    expect(load).not.toHaveBeenCalled();
    release(true);
    await settle();
    expect(closing.route.closed).toBe(true);
    expect(load).not.toHaveBeenCalled();

    // The same stored checklist with the normal check: the list stays open and shows it, so the
    // missing load above was due to the check.
    const l = openList();
    l.list.start();
    await settle();
    expect(l.route.closed).toBe(false);
    expect(l.list.rows).toHaveLength(1);
  });

  it('a new checklist is stored with its items and reopened; back from the second form reloads the list with it', async () => {
    const l = openList();
    l.list.start();
    await settle();
    // Two answers for two forms: the first returns the new checklist, the second is left with back
    // and returns nothing.
    l.answers.push(checklist(), undefined);
    await l.list.add();
    await settle();
    expect(l.pushed).toHaveLength(2);
    // The second form must receive the stored record, since its idd is what links the items.
    const reopened = l.pushed[1]!.props.checklist!;
    expect((await new Checklist1Helper().getAllChecklist1(reopened.idd)).map((i) => i.descricao)).toEqual(['Óleo', 'Freio']);
    // The names come from the seeded operator and fleet rows, and the complete checklist has an
    // empty error.
    expect(l.list.rows.map((r) => [r.idd, r.operadorx, r.frotax, r.status, r.error])).toEqual([
      [reopened.idd, 'Operador Demo', 'Trator 001', 'Pendente', ''],
    ]);
  });

  it('an update stores the last missing field; delete takes the items; clear removes sent checklists with theirs', async () => {
    const a = await new ChecklistHelper().saveChecklist(checklist({ data: '01/03/2026' }));
    // Already sent, so this is the one that clearList() is expected to remove at the end.
    const b = await new ChecklistHelper().saveChecklist(checklist({ data: '02/03/2026', status: 'Enviado' }));
    const l = openList();
    l.list.start();
    await settle();
    const row = l.list.rows.find((r) => r.id === a.id)!;
    // Both the hour and the type are emptied. The stored error names the type, which shows that
    // the later check replaces the message of the earlier one.
    l.answers.push(Checklist.fromMap({ ...row.toMap(), hora: '', checktab: '' }));
    await l.list.showPage(row);
    await settle();
    expect(l.list.rows.find((r) => r.id === a.id)!.error).toBe('Checklist não informado!');
    l.sheet.push('delete');
    // The sheet works by position, so the index is looked up again after the update may have
    // re-sorted the rows.
    await l.list.showOptions(l.list.rows.findIndex((r) => r.id === a.id));
    await settle();
    expect(await new Checklist1Helper().getAllChecklist1(a.idd)).toEqual([]);
    await l.list.clearList();
    await settle();
    expect(l.list.rows).toEqual([]);
    // Looked up by idd after the parent is gone, which would reveal any items left behind.
    expect(await new Checklist1Helper().getAllChecklist1(b.idd)).toEqual([]);
  });
});
