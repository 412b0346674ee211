// What the wallet takes from the first-recharge offer, which lives in its own feature: a controller to
// register with the page, and the offer's countdown to show. Both stay unset until that feature sets them.
import type { Controller } from '../../../platform/controller';

export const coinAccountSeams: {
  /** A first-recharge controller for the page to register (an already registered one stays). */
  firstRecharge: (() => Controller) | null;
  /** The offer's countdown in milliseconds, read inside a view (observable); null: the wallet's own. */
  offerCountdown: (() => number | null) | null;
} = { firstRecharge: null, offerCountdown: null };
