// The single gifts of one gift exchange, asked of the server by sender, host and exchange number.
import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../../platform/debug_log';
import { OrderObject } from '../../../remote/model';
import { parseJsonText } from '../../../remote/model/json_text';
import type { RestClient } from '../../../remote/rest_client';
import { rest } from '../../../remote/rest';
import { ControllerExt, LoadStatus, StatusController } from '../../../widget/status_view';

export type GiftOrderRest = Pick<RestClient, 'getGiftOrderList'>;

/** The row of the route's JSON text; a text that is no row reads as a row without fields. */
export function readOrder(text: string): OrderObject {
  // Parsing and conversion both sit in the try. Either one failing gives a row without user or
  // host, which getGiftOrderList answers with an error status instead of a request.
  try {
    return OrderObject.fromJson(parseJsonText(text));
  } catch (error) {
    debugLog('GiftExchagesDetails: the order is not a row', error);
    return OrderObject.create({});
  }
}

export class GiftExchagesController extends StatusController<readonly OrderObject[]> {
  static override readonly registryKey = 'GiftExchagesController';
  rows: readonly OrderObject[] = [];

  constructor(
    readonly order: OrderObject,
    private readonly restClient: () => Promise<GiftOrderRest> = rest,
  ) {
    super();
    // observable.ref tracks only the replacement of the array, so rows must change through setRows
    // and not in place.
    makeObservable(this, { rows: observable.ref, setRows: action });
  }

  override onReady(): void {
    void this.getGiftOrderList();
  }

  setRows(rows: readonly OrderObject[]): void {
    this.rows = rows;
  }

  async getGiftOrderList(): Promise<void> {
    const sender = this.order.user?.userId;
    const host = this.order.anchor?.userId;
    // Compares with null and undefined rather than by truthiness, so an id of 0 is still sent.
    if (sender === null || sender === undefined || host === null || host === undefined) {
      this.setStatus(LoadStatus.error());
      return;
    }
    try {
      const page = await (await this.restClient()).getGiftOrderList(sender, host, this.order.times ?? 0);
      // The page can close during the awaits above, and a late answer must not change a closed
      // controller.
      if (this.isClosed) return;
      const list = page.list ?? [];
      if (list.length > 0) {
        // The rows go in before the status turns to success, so a view drawn on success already
        // finds them.
        this.setRows(list);
        this.change(list, LoadStatus.success);
      } else {
        this.setStatus(LoadStatus.empty);
      }
    } catch (error) {
      debugLog('GiftExchagesDetails: gifts failed', error);
      const message = await ControllerExt.checkErrorMessage();
      // Checked again because waiting for the message is another moment in which the page can
      // close.
      if (!this.isClosed) this.setStatus(LoadStatus.error(message));
    }
  }
}
