import { observable, runInAction } from 'mobx';
import { MessageLookupByLibrary } from './catalogue';
import type { CatalogueMessages } from './catalogue';
import { startupTexts } from './messages_en_startup';

// Start-up carries only the English texts of the code that runs before a feature page; the whole
// catalogue comes with the first feature page, whose loader waits for it.
const full = observable.box<MessageLookupByLibrary | undefined>(undefined, { deep: false });
let loading: Promise<void> | undefined;

/** The English catalogue as far as it is loaded: every key once `loadEnglishTexts` has resolved. */
class EnglishLookup extends MessageLookupByLibrary {
  readonly localeName = 'en';

  get messages(): CatalogueMessages {
    return full.get()?.messages ?? (startupTexts as unknown as CatalogueMessages);
  }
}

export const englishLookup: MessageLookupByLibrary = new EnglishLookup();

/** The whole English catalogue once it is loaded; until then the start-up texts, as `englishLookup`. */
export function englishCatalogue(): MessageLookupByLibrary {
  return full.get() ?? englishLookup;
}

export function englishTextsLoaded(): boolean {
  return full.get() !== undefined;
}

/** Loads the whole English catalogue once; a failed load is tried again on the next call. */
export function loadEnglishTexts(): Promise<void> {
  return (loading ??= import('./messages_en').then(
    ({ messages }) => runInAction(() => full.set(messages())),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/**
 * Code loaded with the whole English catalogue: resolves once both are there. Start-up's scan of the texts
 * it carries leaves out what is loaded this way (and by `lazyPage`).
 */
export function withEnglishTexts<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), loadEnglishTexts()]).then(([module]) => module);
}
