import { argumentMap } from '../router/route_args';

export interface ViewLargeImageArgs {
  imgList: string[];
  index: number;
  scaleSize: number;
}

/**
 * The viewer's route arguments: "imgList" (JSON text of a list of addresses) and "index" (an integer) are
 * required, "scaleSize" is 1.0 when absent or none. Anything else fails, so that no page is opened.
 */
export function readViewLargeImageArgs(args: unknown): ViewLargeImageArgs {
  const map = argumentMap(args) ?? {};
  const text = map.imgList;
  if (typeof text !== 'string') throw new TypeError('argument "imgList" is not a text');
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new TypeError('argument "imgList" is not a JSON list of texts');
  }
  const index = map.index;
  if (typeof index !== 'number' || !Number.isInteger(index))
    throw new TypeError('argument "index" is not an integer');
  const scale = map.scaleSize ?? null;
  if (scale !== null && (typeof scale !== 'number' || !Number.isFinite(scale))) {
    throw new TypeError('argument "scaleSize" is not a number');
  }
  return { imgList: list, index, scaleSize: scale ?? 1.0 };
}
