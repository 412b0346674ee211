// The local store's controls: whether the store is available, whether its product query fails, its
// currency, a purchase made elsewhere (unsolicited), and paying the oldest pending purchase. The store's
// state lives in the local service; the last two reach the module's local store on its broadcast channel.
import { useState } from 'react';
import { LOCAL_STORE_CHANNEL, type LocalStoreControl } from '../../src/platform/billing/local_store_billing';

/**
 * The chosen id is sent as the `productId` of an unasked purchase; the first one is chosen at the
 * start.
 */
const PACKS = [
  'coins_100',
  'coins_300',
  'coins_500',
  'coins_1000',
  'coins_3000',
  'coins_5000',
  'coins_10000',
];

/**
 * Sends only the settings given in `body` and turns the reply into the text for the note. fetch
 * resolves on HTTP errors too, so `ok` decides: a 400 gives "refused (400)".
 */
async function configure(body: Record<string, unknown>): Promise<string> {
  const answer = await fetch('/dev/store/config', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.ok ? 'set' : `refused (${answer.status})`;
}

/**
 * A channel is opened for this one message and closed at once; closing does not take back a
 * message already posted. Only contexts of the same origin that have the channel open at that
 * moment receive it, as a broadcast channel keeps nothing for later listeners.
 */
function post(control: LocalStoreControl): void {
  const channel = new BroadcastChannel(LOCAL_STORE_CHANNEL);
  channel.postMessage(control);
  channel.close();
}

export function StorePanel() {
  const [note, setNote] = useState('');
  const [pack, setPack] = useState(PACKS[0]);
  // Each control sends just its own field, and only when it changes; showing the panel sends
  // nothing. The note holds the outcome of the request that finished last.
  const set = (body: Record<string, unknown>) => void configure(body).then(setNote);
  return (
    <fieldset className="sim-panel" data-testid="store-panel">
      <legend>Local store</legend>
      <label>
        <input
          type="checkbox"
          data-testid="store-available"
          defaultChecked
          onChange={(e) => set({ available: e.target.checked })}
        />{' '}
        available
      </label>{' '}
      <label>
        <input
          type="checkbox"
          data-testid="store-query-error"
          onChange={(e) => set({ queryError: e.target.checked })}
        />{' '}
        query error
      </label>{' '}
      <label>
        Prices{' '}
        <select
          data-testid="store-currency"
          defaultValue="USD"
          onChange={(e) => set({ currency: e.target.value })}
        >
          <option value="USD">USD ($0.99)</option>
          <option value="VND">VND (25.000 ₫)</option>
        </select>
      </label>{' '}
      <label>
        Pack{' '}
        <select data-testid="store-pack" value={pack} onChange={(e) => setPack(e.target.value)}>
          {PACKS.map((id) => (
            <option key={id} value={id}>
              {id}
            </option>
          ))}
        </select>
      </label>{' '}
      <button
        type="button"
        data-testid="store-unsolicited"
        onClick={() => post({ type: 'unsolicited', productId: pack })}
      >
        Purchase unasked
      </button>{' '}
      <button
        type="button"
        data-testid="store-finish-pending"
        onClick={() => post({ type: 'finishPending' })}
      >
        Finish pending
      </button>{' '}
      <span data-testid="store-note">{note}</span>
    </fieldset>
  );
}
