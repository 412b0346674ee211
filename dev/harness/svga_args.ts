// "#view=svga&url=<address>" or "&file=<packaged name>", with "&loops=N" and the box's "&width=" and "&height=".

export interface SvgaArgs {
  view: 'svga';
  url: string | null;
  filePath: string | null;
  loops: number;
  width: number;
  height: number;
}

/**
 * A missing parameter becomes undefined and so NaN, which takes the fallback; Number(null) would
 * be 0. Thus no "loops" gives 1, "loops=0" stays 0, and "loops=2.5" or "loops=-1" gives 1.
 */
function count(text: string | null, fallback: number): number {
  const value = Number(text ?? undefined);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

export function readSvgaArgs(params: URLSearchParams): SvgaArgs {
  return {
    view: 'svga',
    url: params.get('url'),
    filePath: params.get('file'),
    loops: count(params.get('loops'), 1),
    width: count(params.get('width'), 250),
    height: count(params.get('height'), 250),
  };
}
