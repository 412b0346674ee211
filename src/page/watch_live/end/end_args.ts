// The route arguments of the viewer's end page, read where the route table builds it: both are required,
// and arguments that cannot be read open no page.
import type { LiveObject } from '../../../remote/model';
import { argumentMap } from '../../../router/route_args';
import { readWatchCdnLiveArgs } from '../watch_live_args';

export interface WatchEndLiveArgs {
  liveObject: LiveObject;
  isFollow: boolean;
}

/** Reads "watchEndLiveResult"'s "liveObject" (the room's JSON text) and "isFollow" (a truth value). */
export function readWatchEndLiveArgs(args: unknown): WatchEndLiveArgs {
  const { liveObject } = readWatchCdnLiveArgs(args);
  const isFollow = argumentMap(args)?.isFollow;
  if (typeof isFollow !== 'boolean') throw new TypeError('argument "isFollow" is not a truth value');
  return { liveObject, isFollow };
}
