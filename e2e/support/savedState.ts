/*
 * Builds a browser state from a short list of tabs and writes it as JSON into a data directory, so
 * that a host started on it afterwards finds saved tabs.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeJson } from '../../src/core/json/encodeJson';
import { valueMap } from '../../src/core/json/mapValue';
import { BrowserSettings } from '../../src/core/models/browserSettings';
import { WebViewModel } from '../../src/core/models/webViewModel';
import { Url } from '../../src/core/url';

export interface SavedTab {
  readonly url: string;
  /** The title the tab had when it was saved; none when absent. */
  readonly title?: string;
}

/** Writes the preferences file of a data directory holding a saved browser state. */
export async function writeSavedState(
  dataDir: string,
  tabs: readonly SavedTab[],
  currentTabIndex: number,
  settings: BrowserSettings = new BrowserSettings({ saveTabsOnQuit: true }),
): Promise<void> {
  // Each tab's index is its position in the list, so the second tab gets 1; currentTabIndex is
  // written as given, without a check against that range.
  const models = tabs.map(({ url, title }, index) => {
    const model = new WebViewModel({ tabIndex: index, url: Url.parse(url), progress: 1 });
    if (title !== undefined) model.title = title;
    return model.toMap();
  });
  const state = valueMap([
    ['favorites', []],
    ['webViewTabs', models],
    ['webArchives', new Map()],
    ['currentTabIndex', currentTabIndex],
    ['settings', settings.toMap()],
    ['currentWebViewModel', new WebViewModel().toMap()],
  ]);
  // JSON.stringify alone would write a Map as {}, so the state goes through encodeJson first. The
  // directory must already exist, and an earlier preferences file is replaced whole.
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ browser: encodeJson(state) }));
}
