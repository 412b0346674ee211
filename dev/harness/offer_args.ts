// "#view=offer&price=$0.99&raw=0.99&symbol=$&countdown=5000&signedIn=1": the room's first-recharge entrance
// alone, over an open offer with that time left (ms) and a store price ("price" empty: no product).

export interface OfferArgs {
  view: 'offer';
  price: string;
  rawPrice: number;
  symbol: string;
  countdown: number;
  signedIn: boolean;
}

export function readOfferArgs(params: URLSearchParams): OfferArgs {
  const raw = Number(params.get('raw') ?? '0.99');
  const countdown = Number(params.get('countdown') ?? '5000');
  return {
    view: 'offer',
    price: params.get('price') ?? '$0.99',
    rawPrice: Number.isFinite(raw) ? raw : 0.99,
    symbol: params.get('symbol') ?? '$',
    countdown: Number.isInteger(countdown) ? countdown : 5000,
    signedIn: params.get('signedIn') !== '0',
  };
}
