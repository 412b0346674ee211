// The route arguments of the viewer's room pages, read where the route table builds them: values of the
// wrong kind count as absent, and arguments that cannot be read open no page.
import { LiveObject } from '../../remote/model/live';
import { argumentMap } from '../../router/route_args';

/** The pager's route arguments, read: values of the wrong kind count as absent. */
export interface LivePageArgs {
  /** Open this room first; null when not given. */
  channelName: string | null;
  /** A notice opened the pager; only its presence counts. */
  hasPushId: boolean;
  /** The entry source handed to the viewer room; "" when not given. */
  source: string;
}

/** Reads "livePageListView"'s arguments; arguments that are not a map fail, so no page opens. */
export function readLivePageArgs(args: unknown): LivePageArgs {
  const map = argumentMap(args) ?? {};
  return {
    channelName: typeof map.channelName === 'string' ? map.channelName : null,
    hasPushId: map.pushId !== undefined && map.pushId !== null,
    source: typeof map.source === 'string' ? map.source : '',
  };
}

/** Reads the route's "liveObject", the JSON text of the room; anything else fails, so that no page opens. */
export function readWatchCdnLiveArgs(args: unknown): { liveObject: LiveObject } {
  const text = argumentMap(args)?.liveObject;
  if (typeof text !== 'string') throw new TypeError('argument "liveObject" is not a text');
  let json: unknown;
  try {
    // A room record holds no id beyond 2^53, so the plain reading keeps the route table light.
    json = JSON.parse(text);
  } catch {
    throw new TypeError('argument "liveObject" is not JSON');
  }
  return { liveObject: LiveObject.fromJson(json) };
}
