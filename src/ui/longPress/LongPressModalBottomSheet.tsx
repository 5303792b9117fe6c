import { mdiShareVariant } from '@mdi/js';
import { useEffect, useRef } from 'react';
import { LongPressActions } from '../../core/longPress/longPressActions';
import { longPressMenu, type LongPressAction } from '../../core/longPress/longPressMenu';
import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HitTestResult } from '../../platform/webView/webViewEvents';
import { MdiIcon } from '../appBar/MdiIcon';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useRoute } from '../navigation/useRoute';
import { cssColor } from '../theme/appColors';
import './longPress.css';

/** Black at 54 %. */
const SHARE_ICON_COLOR = 0x8a000000;

export interface LongPressModalBottomSheetProps {
  readonly hitTestResult: HitTestResult;
  /** The web view's answer which link lies under the touch. */
  readonly link: FocusNodeLink;
  readonly actions: LongPressActions;
}

/** Opens the menu of a held link or image as a modal bottom sheet over the browser. */
export function showLongPressMenu(navigator: RouteStackNavigator, props: LongPressModalBottomSheetProps): Promise<void> {
  const { title } = longPressMenu(props.hitTestResult, props.link);
  return navigator.showModalBottomSheet<undefined>(<LongPressModalBottomSheet {...props} />, { label: title }).then(() => undefined);
}

/** The menu of a held link or image: its header, then the actions; each action closes the sheet. */
export function LongPressModalBottomSheet({ hitTestResult, link, actions }: LongPressModalBottomSheetProps) {
  const route = useRoute();
  const menu = longPressMenu(hitTestResult, link);
  const sheetRef = useRef<HTMLDivElement>(null);

  // The menu opens under the finger still holding: where lifting that finger still makes a tap,
  // the tap lands beside the sheet and must not close it. Any press after it counts as usual.
  useEffect(() => {
    let pressedSinceOpened = false;
    const onPointerDown = () => {
      pressedSinceOpened = true;
    };
    const onClick = (event: MouseEvent) => {
      if (pressedSinceOpened || (event.target instanceof Node && sheetRef.current?.contains(event.target))) return;
      pressedSinceOpened = true;
      event.stopPropagation();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('click', onClick, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('click', onClick, true);
    };
  }, []);

  const onChoice = (action: LongPressAction): void => {
    // Closed first, so that a sheet the action opens (the share sheet) comes above the browser.
    route.pop();
    void actions.run(action);
  };

  return (
    <div ref={sheetRef} className="long-press-sheet">
      <div className="long-press-sheet__header">
        <p className="long-press-sheet__title">{menu.title}</p>
        <p className="long-press-sheet__subtitle">{menu.subtitle}</p>
      </div>
      <hr className="long-press-sheet__divider" />
      {menu.entries.map((entry) => (
        <button key={entry.id} type="button" className="long-press-sheet__entry" onClick={() => onChoice(entry.id)}>
          <span className="long-press-sheet__entry-text">{entry.label}</span>
          {entry.shareIcon && (
            <span className="long-press-sheet__share-icon">
              <MdiIcon path={mdiShareVariant} size={20} color={cssColor(SHARE_ICON_COLOR)} />
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
