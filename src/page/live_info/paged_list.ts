// The pull-up footer of the room's paged lists, as the list controllers tell it.

/** idle: more pages may follow; loading: a page is on its way; failed: the last page failed; noMore: all loaded. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';
