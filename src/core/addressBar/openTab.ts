import type { BrowserModel } from '../models/browserModel';
import type { BrowserSettings } from '../models/browserSettings';
import { WebViewModel } from '../models/webViewModel';
import { WebViewTab } from '../models/webViewTab';
import { Url } from '../url';

export interface OpenTabOptions {
  readonly isIncognitoMode?: boolean;
}

/** Opens a new tab at `url`; the browser model makes it current. */
export function openTab(browserModel: BrowserModel, url: Url, options: OpenTabOptions = {}): WebViewTab {
  const tab = new WebViewTab(new WebViewModel({ url, isIncognitoMode: options.isIncognitoMode ?? false }));
  browserModel.addTab(tab);
  return tab;
}

/**
 * The home page as an address. A custom home page that is no URL (typed without a scheme) is
 * opened over http; one that is not even that gives way to the engine's own site.
 */
export function homePageUrl(settings: BrowserSettings): Url {
  const homePage = settings.homePage;
  const url = Url.parse(homePage) ?? Url.parse(`http://${homePage}`) ?? Url.parse(settings.searchEngine.url);
  if (url === null) throw new RangeError(`the search engine's site ${settings.searchEngine.url} is not a URL`);
  return url;
}
