import { useEffect, useState } from 'react';
import { keyboardInset, onKeyboardInsetChange } from '../platform/device';

/** The keyboard's height while it is open, 0 otherwise; follows it as it opens and closes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => onKeyboardInsetChange(setInset), []);
  return inset;
}
