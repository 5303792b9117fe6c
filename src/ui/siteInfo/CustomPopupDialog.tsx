import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { useBackButtonHandler } from '../navigation/useBackButtonHandler';
import { useRoute } from '../navigation/useRoute';
import { CustomPopupDialogPageRoute } from './CustomPopupDialogPageRoute';
import './siteInfo.css';

export const POPUP_TRANSITION_MS = 300;

/** Closes the popup the polite way: it slides out first, then its route is popped. */
const PolitePopContext = createContext<(() => void) | null>(null);

export function usePolitePop(): () => void {
  const politePop = useContext(PolitePopContext);
  if (politePop === null) throw new Error('usePolitePop is used outside of a CustomPopupDialog');
  return politePop;
}

export interface CustomPopupDialogProps {
  readonly children: ReactNode;
  readonly transitionDurationMs?: number;
  readonly navigator: RouteStackNavigator;
}

/** The sliding frame: a white panel across the top of the screen, slid in with the "ease" curve. */
export function CustomPopupDialog({ children, transitionDurationMs = POPUP_TRANSITION_MS, navigator }: CustomPopupDialogProps) {
  const route = useRoute();
  const [hiding, setHiding] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const hideTransition = useCallback(
    () =>
      new Promise<void>((resolve) => {
        setHiding(true);
        timer.current = window.setTimeout(resolve, transitionDurationMs);
      }),
    [transitionDurationMs],
  );

  // Every polite pop (back key, the dimmed layer, "Details") slides the panel out first.
  useBackButtonHandler(() => hideTransition().then(() => route.pop()));

  return (
    <PolitePopContext value={navigator.maybePop}>
      <div
        className={`custom-popup-dialog${hiding ? ' custom-popup-dialog--hiding' : ''}`}
        style={{ ['--popup-transition-duration' as string]: `${transitionDurationMs}ms` }}
      >
        {children}
      </div>
    </PolitePopContext>
  );
}

/** Pushes the popup around what `builder` makes and answers its route, for the content to wait on. */
CustomPopupDialog.show = (builder: (route: CustomPopupDialogPageRoute) => ReactNode, navigator: RouteStackNavigator): CustomPopupDialogPageRoute => {
  const route: CustomPopupDialogPageRoute = new CustomPopupDialogPageRoute(() => (
    <CustomPopupDialog navigator={navigator}>{builder(route)}</CustomPopupDialog>
  ));
  void navigator.pushRoute(route);
  return route;
};
