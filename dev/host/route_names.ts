/** Every page name of the module, as a host app opens them. */
export const MODULE_ROUTES = [
  '/',
  'test',
  'background',
  'startLive',
  'livePageListView',
  'openAgoraPage',
  'liveList',
  'watchCdnLivePage',
  'watchRtcLiveStackPage',
  'coinAccount',
  'endLiveResult',
  'endLiveResultShare',
  'watchEndLiveResult',
  'transactionPage',
  'giftExchagesDetails',
  'webViewPage',
  'viewLargeImagePage',
] as const;

export function isModuleRoute(name: string): boolean {
  return (MODULE_ROUTES as readonly string[]).includes(name);
}
