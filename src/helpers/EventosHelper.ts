// Master data of `eventos` (treatment events): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

export class Eventos extends CodeRecord {
  protected get recordName(): string {
    return 'Eventos';
  }

  static fromMap(map: RowMap): Eventos {
    return fillFromMap(new Eventos(), map, CodeRecord.FIELDS);
  }
}

export class EventosHelper extends LookupHelper<Eventos> {
  static _instance: EventosHelper | undefined;

  constructor() {
    super({ table: 'eventos', fromMap: Eventos.fromMap, byDescricao: true });
  }

  static get instance(): EventosHelper {
    return new EventosHelper();
  }

  /** The picker list, by description. */
  getAllEventos(filter: string): Promise<Eventos[]> {
    return this.listRead(filter);
  }

  getEventos(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
