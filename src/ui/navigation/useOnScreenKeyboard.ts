import { useContext } from 'react';
import { useValue } from '../state/useValue';
import type { OnScreenKeyboard } from './onScreenKeyboard';
import { OnScreenKeyboardContext } from './routeScope';

/** The on-screen keyboard; the calling view rebuilds when it shows or hides. */
export function useOnScreenKeyboard(): OnScreenKeyboard {
  const keyboard = useContext(OnScreenKeyboardContext);
  if (keyboard === null) throw new Error('useOnScreenKeyboard is used outside of <RouteStack>');
  return useValue(keyboard);
}
