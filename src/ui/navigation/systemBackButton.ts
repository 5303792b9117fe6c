import { toDisposable, type Disposable } from '../../base/lifecycle';

/** The mouse's back button, as `MouseEvent.button` numbers it. */
const MOUSE_BACK_BUTTON = 3;

function isBackKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (event.key === 'Escape') return !event.altKey;
  return event.key === 'ArrowLeft' && event.altKey;
}

/**
 * The desktop's stand-ins for a phone's back key: Escape, Alt+Left and the mouse's back button.
 * Each press calls `onBack` once; the window's own history navigation is cancelled. A press that a
 * view below has already consumed (its default prevented) is left alone, as are key repeats and
 * keys that end a text composition.
 */
export function listenForSystemBackButton(target: Window, onBack: () => void): Disposable {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing || !isBackKey(event)) return;
    event.preventDefault();
    if (!event.repeat) onBack();
  };
  const cancelMouseBack = (event: MouseEvent): void => {
    if (event.button === MOUSE_BACK_BUTTON) event.preventDefault();
  };
  const onMouseUp = (event: MouseEvent): void => {
    if (event.button !== MOUSE_BACK_BUTTON || event.defaultPrevented) return;
    event.preventDefault();
    onBack();
  };
  target.addEventListener('keydown', onKeyDown);
  target.addEventListener('mousedown', cancelMouseBack);
  target.addEventListener('mouseup', onMouseUp);
  target.addEventListener('auxclick', cancelMouseBack);
  return toDisposable(() => {
    target.removeEventListener('keydown', onKeyDown);
    target.removeEventListener('mousedown', cancelMouseBack);
    target.removeEventListener('mouseup', onMouseUp);
    target.removeEventListener('auxclick', cancelMouseBack);
  });
}
