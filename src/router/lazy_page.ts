import type { ComponentType } from 'react';
import { withEnglishTexts } from '../generated/intl/english_texts';
import { lazyView, type LazyView } from '../platform/lazy_view';

/**
 * A feature page in its own chunk, shown once its code and the whole English catalogue (every text's
 * default) are there. Start-up carries only the texts of its own code, so a page needs the rest first.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyView<P> {
  return lazyView(() => withEnglishTexts(load));
}
