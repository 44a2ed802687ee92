// The state of a picker: the rows of the latest completed search, reordered on request.
import { ScreenState } from '../ScreenState';
import { sortRows, type OrderOptions } from '../list/order';

/** What a picker reads of a master-data row. */
export interface PickerRow {
  codigo?: string | null;
  descricao?: string | null;
  descricaotec?: string | null;
}

export type PickerQuery = (text: string) => Promise<readonly PickerRow[]>;

export interface PickerRoute {
  pop(result?: unknown): void;
  readonly closed: boolean;
}

export class PickerState extends ScreenState {
  rows: PickerRow[] = [];
  private route: PickerRoute | undefined;
  private seq = 0;

  /**
   * @param query the search, run with the whole current text on every change
   * @param first the query run on opening, when it differs from the search with ""
   */
  constructor(
    private readonly query: PickerQuery,
    private readonly first?: () => Promise<readonly PickerRow[]>,
  ) {
    super();
  }

  protected override initState(): void {
    this.open();
  }

  attach(route: PickerRoute | null | undefined): void {
    if (route) this.route = route;
  }

  /** The first list: starts its query and returns at once. */
  open(): void {
    this.load(this.first ? this.first() : this.query(''));
  }

  /** A change of the search text: starts the search with the whole text and returns at once. */
  search(text: string | null | undefined): void {
    this.load(this.query(text ?? ''));
  }

  /** Only the latest request's rows are shown, and none once the picker has closed. */
  private load(request: Promise<readonly PickerRow[]>): Promise<void> {
    const seq = ++this.seq;
    return request.then(
      (rows) => {
        if (seq !== this.seq || this.disposed || this.route?.closed) return;
        this.setState(() => (this.rows = [...rows]));
      },
      (e) => console.error('picker query failed:', e),
    );
  }

  orderList(order: OrderOptions): void {
    this.setState(() => sortRows(this.rows, order, (r) => r.descricao ?? ''));
  }

  choose(row: PickerRow): void {
    this.route?.pop(row.codigo ?? '');
  }
}
