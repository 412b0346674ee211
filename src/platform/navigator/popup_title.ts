import { createContext, useContext } from 'react';

/** The id a pop-up's title element takes, so that the pop-up is named by its visible title. */
export const PopupTitleContext = createContext<string | undefined>(undefined);

export function usePopupTitleId(): string | undefined {
  return useContext(PopupTitleContext);
}
