// "#view=hearts&rate=10&burst=30&seed=1": the room's like hearts alone, fed `rate` single likes a second of
// another user once started, after a first burst of `burst` single likes; `seed` fixes their looks.

export interface HeartsArgs {
  view: 'hearts';
  rate: number;
  burst: number;
  seed: number;
}

function count(text: string | null, fallback: number): number {
  const value = Number(text ?? undefined);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

export function readHeartsArgs(params: URLSearchParams): HeartsArgs {
  return {
    view: 'hearts',
    rate: Math.min(count(params.get('rate'), 10), 100),
    burst: Math.min(count(params.get('burst'), 30), 100),
    seed: count(params.get('seed'), 1),
  };
}
