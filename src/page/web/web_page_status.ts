// How a web page's load moves its status. Two modes: with `showStatusLoading` the status follows the
// progress (loading below 100, success at 100) while no load error is flagged; without it the page shows
// at once and only an offline resource error turns it to the no-network view.
import { LoadStatus, NO_NETWORK_MESSAGE } from '../../widget/status_view';

export function statusAfterProgress(
  status: LoadStatus,
  percent: number,
  { showStatusLoading, loadError }: { showStatusLoading: boolean; loadError: boolean },
): LoadStatus {
  if (!showStatusLoading || loadError) return status;
  return percent < 100 ? LoadStatus.loading : LoadStatus.success;
}

export function statusAfterResourceError(status: LoadStatus, online: boolean): LoadStatus {
  return online ? status : LoadStatus.error(NO_NETWORK_MESSAGE);
}

/**
 * A page that finishes while online shows, so that the retry of the no-network view leads back to the
 * page in the mode whose progress does not move the status.
 */
export function statusAfterFinish(
  status: LoadStatus,
  { showStatusLoading, online }: { showStatusLoading: boolean; online: boolean },
): LoadStatus {
  if (showStatusLoading || status.kind !== 'error' || !online) return status;
  return LoadStatus.success;
}
