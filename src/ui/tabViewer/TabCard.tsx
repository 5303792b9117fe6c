import { mdiClose } from '@mdi/js';
import { useState, type MouseEvent } from 'react';
import { BrowserModel } from '../../core/models/browserModel';
import type { WebViewTab } from '../../core/models/webViewTab';
import { MdiIcon } from '../appBar/MdiIcon';
import { useSharedObject } from '../state/useSharedObject';
import { useValue } from '../state/useValue';
import { AppColors, cssColor } from '../theme/appColors';
import { CustomImage } from './CustomImage';
import { tabFaviconAddress } from './faviconAddress';
import { useImageObjectUrl } from './useImageObjectUrl';

export interface TabCardProps {
  readonly tab: WebViewTab;
  /** The browser model's current tab position when the viewer was built. */
  readonly currentIndex: number;
}

/** The title a card shows: the page's title, else its address, else nothing. */
function tabCardTitle(title: string | null, url: string | null): string {
  // Only null falls through: an empty title stays empty and does not give way to the address.
  return title ?? url ?? '';
}

/** One tab as a card: its icon, title and close button over a screenshot of its page. */
export function TabCard({ tab, currentIndex }: TabCardProps) {
  const browserModel = useSharedObject(BrowserModel);
  const model = useValue(tab.model);
  const preview = useImageObjectUrl(model.screenshot);
  const [previewFailed, setPreviewFailed] = useState<string | null>(null);

  const title = tabCardTitle(model.title, model.url?.href ?? null);
  const marked = model.tabIndex === currentIndex || model.isIncognitoMode;
  const titleColor = marked ? AppColors.tabTitleCurrentOrIncognitoColor : AppColors.tabTitleRegularColor;
  const closeColor = marked ? AppColors.tabCloseIconCurrentOrIncognitoColor : AppColors.tabCloseIconRegularColor;

  const closeTab = (event: MouseEvent): void => {
    // The close button is not a tap on the card around it.
    event.stopPropagation();
    // A card whose tab is closed already closes no other tab in its place.
    const index = browserModel.indexOfTab(tab.id);
    if (index < 0) return;
    browserModel.closeTab(index);
    if (browserModel.webViewTabs.length === 0 && browserModel.showTabScroller) browserModel.showTabScroller = false;
  };

  return (
    <div className="tab-card" style={{ borderColor: cssColor(AppColors.tabContainerBorderColor) }}>
      <div className="tab-card__header">
        <CustomImage url={tabFaviconAddress(model.favicon, model.url)} />
        <span className="tab-card__title" style={{ color: cssColor(titleColor) }}>
          {title}
        </span>
        <button
          type="button"
          className="tab-card__close"
          aria-label={`Close ${title === '' ? 'tab' : title}`}
          style={{ color: cssColor(closeColor) }}
          onClick={closeTab}
        >
          <MdiIcon path={mdiClose} size={20} />
        </button>
      </div>
      <div className="tab-card__preview">
        {preview !== null && previewFailed !== preview && (
          <img className="tab-card__screenshot" src={preview} alt="" draggable={false} onError={() => setPreviewFailed(preview)} />
        )}
      </div>
    </div>
  );
}
