// Where the offer's web pages open. The in-app web view installs itself here at start-up; until one is
// installed an opening fails, which the offer treats as a page that could not open (nothing stays marked
// as open).
import type { OfferWebPages } from './offer_ports';

let installed: OfferWebPages | null = null;

export function installOfferWebPages(pages: OfferWebPages | null): void {
  installed = pages;
}

const missing = () => Promise.reject(new Error('no in-app web view is installed'));

export const offerWebPages: OfferWebPages = {
  showSheet: (url) => (installed ? installed.showSheet(url) : missing()),
  show: (url, options) => (installed ? installed.show(url, options) : missing()),
};
