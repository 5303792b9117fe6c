import { mdiClose, mdiRefresh } from '@mdi/js';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { debugPrint, describeError } from '../../base/debugLog';
import { resolveAddressBarEntry } from '../../core/addressBar/addressEntry';
import { openTab } from '../../core/addressBar/openTab';
import { BrowserModel } from '../../core/models/browserModel';
import { WebViewModel } from '../../core/models/webViewModel';
import type { Url } from '../../core/url';
import { useRouteStack } from '../navigation/RouteStack';
import { CustomPopupDialog, POPUP_TRANSITION_MS } from '../siteInfo/CustomPopupDialog';
import type { CustomPopupDialogPageRoute } from '../siteInfo/CustomPopupDialogPageRoute';
import { UrlInfoPopup } from '../siteInfo/UrlInfoPopup';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { AppColors, cssColor } from '../theme/appColors';
import { MdiIcon } from './MdiIcon';
import { securityIcon } from './securityIcon';
import './appBar.css';

/** How long after a tap the whole address is selected, once the field has settled its own selection. */
const SELECT_ALL_DELAY_MS = 50;

const ACTION_ICON_COLOR = cssColor(0xff9e9e9e);

function report(what: string): (error: unknown) => void {
  return (error) => debugPrint(`${what} failed: ${describeError(error)}`);
}

/**
 * What the bar shows while it is not focused: the current tab's own title, or its address when
 * the page has none (an untitled page, the error page). A title another tab reported last never
 * stands over this tab's page.
 */
function shownTitle(mirror: WebViewModel): string {
  if (mirror.url === null) return '';
  const title = mirror.title;
  return title !== null && title !== '' ? title : mirror.url.href;
}

/**
 * The address bar: the page title while it is not focused, the editable address while it is.
 * It follows the current tab through the mirror.
 */
export function WebViewTabAppBar() {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const mirror = useWatchedSharedObject(WebViewModel);

  const [focused, setFocused] = useState(false);
  const [entry, setEntry] = useState('');
  const input = useRef<HTMLInputElement>(null);
  /** The address shown while focused, and the one last submitted. */
  const url = useRef('');
  /** Counts focus changes, so an answer for an earlier one is dropped. */
  const focusGeneration = useRef(0);
  const edited = useRef(false);
  const selectTimer = useRef<number | undefined>(undefined);
  const navigator = useRouteStack();
  const urlInfoRoute = useRef<CustomPopupDialogPageRoute | null>(null);

  useEffect(() => () => window.clearTimeout(selectTimer.current), []);

  if (browserModel.webViewTabs.length === 0) {
    // The field goes away with the last tab without telling it lost the focus.
    if (focused) setFocused(false);
    return <div className="web-view-tab-app-bar web-view-tab-app-bar--empty" />;
  }

  const currentController = browserModel.currentTab?.model.viewController ?? null;
  // While focused the field holds what the user types; a rebuild does not take it away.
  const fieldText = focused ? entry : shownTitle(mirror);
  const icon = securityIcon(mirror);

  const addNewTab = (address: Url): void => {
    openTab(browserModel, address);
  };

  const showUrlInfo = (): void => {
    if (mirror.url === null || mirror.url.href === '') return;
    // One popup at a time, however fast the icon is tapped.
    if (urlInfoRoute.current?.isActive === true) return;
    urlInfoRoute.current = CustomPopupDialog.show(
      (route) => <UrlInfoPopup route={route} transitionDurationMs={POPUP_TRANSITION_MS} />,
      navigator,
    );
  };

  const showAddress = (address: string): void => {
    url.current = address;
    edited.current = false;
    setEntry(address);
  };

  const onFocusChange = (hasFocus: boolean): void => {
    setFocused(hasFocus);
    const generation = ++focusGeneration.current;
    if (!hasFocus) return;
    showAddress(mirror.url?.href ?? '');
    // The live view knows the address best, e.g. after a redirect the page has not reported yet.
    const controller = browserModel.currentTab?.model.viewController ?? null;
    if (controller === null) return;
    controller.getUrl().then((liveUrl) => {
      if (generation !== focusGeneration.current || edited.current || liveUrl === null || liveUrl === '') return;
      showAddress(liveUrl);
    }, report('reading the address of the page'));
  };

  const onTap = (): void => {
    window.clearTimeout(selectTimer.current);
    selectTimer.current = window.setTimeout(() => {
      const field = input.current;
      if (field === null || document.activeElement !== field) return;
      if (field.selectionStart === field.selectionEnd) field.setSelectionRange(0, url.current.length);
    }, SELECT_ALL_DELAY_MS);
  };

  const go = (): void => {
    const target = resolveAddressBarEntry(entry, browserModel.getSettings().searchEngine.searchUrl);
    url.current = target.url.href;
    const controller = mirror.viewController;
    if (controller !== null) controller.loadUrl({ url: target.url.href }).catch(report(`loading ${target.url.href}`));
    // A tab just opened is current before its view has handed over its controller: it loads all the same.
    else if (browserModel.currentTab?.loadUrl(target.url) !== true) addNewTab(target.url);
    input.current?.blur();
  };

  const onSubmitted = (event: FormEvent): void => {
    event.preventDefault();
    go();
  };

  // Go loads on the key press itself: the form's own submission comes only after the key's
  // text input has run. A key that ends a composition belongs to the input method; a press
  // with modifiers is left to the form as before.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    go();
  };

  const reload = (): void => {
    currentController?.reload().catch(report('reloading the page'));
  };

  const clear = (): void => {
    edited.current = true;
    setEntry('');
    input.current?.focus();
  };

  return (
    <div
      className="web-view-tab-app-bar"
      style={{ boxShadow: `0 2px 4px ${cssColor(AppColors.webViewTabAppBarShadowColor)}` }}
    >
      <form className="web-view-tab-app-bar__field" role="search" onSubmit={onSubmitted}>
        <input
          ref={input}
          className="web-view-tab-app-bar__input"
          style={{ ['--selection-color' as string]: cssColor(AppColors.webViewTabAppBarTextFieldSelectionColor) }}
          type="text"
          inputMode="url"
          enterKeyHint="go"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Address"
          value={fieldText}
          onChange={(event) => {
            edited.current = true;
            setEntry(event.target.value);
          }}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          onClick={onTap}
          onKeyDown={onKeyDown}
        />
        {focused ? (
          <span className="web-view-tab-app-bar__icon-space" />
        ) : (
          <button
            type="button"
            className="web-view-tab-app-bar__security"
            aria-label={icon.label}
            data-icon={icon.kind}
            onMouseDown={(event) => event.preventDefault()}
            onClick={showUrlInfo}
          >
            <MdiIcon path={icon.path} size={16} color={icon.color} />
          </button>
        )}
      </form>
      {focused ? (
        <button
          type="button"
          className="app-bar-icon-button"
          aria-label="Clear"
          onMouseDown={(event) => event.preventDefault()}
          // A tap here is aimed at the field: the screen must not take the focus away from it.
          onPointerUp={(event) => event.stopPropagation()}
          onClick={clear}
        >
          <MdiIcon path={mdiClose} size={24} color={ACTION_ICON_COLOR} />
        </button>
      ) : (
        <button type="button" className="app-bar-icon-button" aria-label="Reload" onClick={reload}>
          <MdiIcon path={mdiRefresh} size={24} color={ACTION_ICON_COLOR} />
        </button>
      )}
    </div>
  );
}
