// The host's gift senders: the gift orders of the host's current live, paged, newest as the server orders
// them; each page is appended as it comes, since one sender may give many times. Registered by its sheet and
// gone with it.
import type { OrderObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { RestClient } from '../../remote/rest_client';
import { PagedListController } from '../../widget/paged_list_controller';

export type SenderListRest = Pick<RestClient, 'getGiftRecord'>;

export interface SenderListOptions {
  rest?: () => Promise<SenderListRest>;
  errorMessage?: () => Promise<string>;
}

export class SenderListController extends PagedListController<OrderObject> {
  static override readonly registryKey = 'SenderListController';

  private readonly rest: () => Promise<SenderListRest>;

  constructor(
    /** The channel of the host's live. */
    readonly channelName: string,
    options: SenderListOptions = {},
  ) {
    super({ name: `SenderListController ${channelName}`, errorMessage: options.errorMessage });
    this.rest = options.rest ?? rest;
  }

  protected override async fetchPage(page: number) {
    return (await this.rest()).getGiftRecord(this.channelName, page);
  }
}
