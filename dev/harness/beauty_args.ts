// "#view=beauty" or "#view=sticker": the host's camera picture drawn by the local beauty engine, with the
// beauty or the sticker sheet opened over it. "source=pattern" draws a still test picture in place of the
// camera; "fail=beauty/config" refuses that plug-in operation, "delay=sticker/selectedItem:800" answers it late;
// "bench=bare" shows the benchmark's baseline slider alone; "preview=none" draws no picture.

export interface BeautyArgs {
  view: 'beauty' | 'sticker';
  source: 'camera' | 'pattern';
  /** The plug-in operation the host refuses or answers late, and how. */
  plugin: { op: string; mode: 'fail' | 'delay'; delayMs: number } | null;
  /** "bench=bare": a bare slider on one observable in place of the sheets, the benchmark's baseline. */
  bare: boolean;
  /** "preview=none": no picture drawn, as in a host whose own engine draws it. */
  preview: boolean;
}

const OPERATION = /^(viewModelManagerPlugin|beauty|sticker)\/[A-Za-z]+$/;

export function readBeautyArgs(view: 'beauty' | 'sticker', params: URLSearchParams): BeautyArgs {
  const fail = params.get('fail');
  const [delayOp, delayMs] = (params.get('delay') ?? '').split(':');
  let plugin: BeautyArgs['plugin'] = null;
  if (fail !== null && OPERATION.test(fail)) plugin = { op: fail, mode: 'fail', delayMs: 0 };
  else if (OPERATION.test(delayOp)) {
    const ms = Number(delayMs);
    plugin = {
      op: delayOp,
      mode: 'delay',
      delayMs: Number.isInteger(ms) && ms >= 0 ? Math.min(ms, 60_000) : 1500,
    };
  }
  return {
    view,
    source: params.get('source') === 'pattern' ? 'pattern' : 'camera',
    plugin,
    bare: params.get('bench') === 'bare',
    preview: params.get('preview') !== 'none',
  };
}
