/*
 * Shows a page's prompt through the navigator, waits for the route's result and hands it to the
 * prompt's `answer`, which takes the prompt off its queue and settles the promise behind the
 * page's request. A route closed without a result still answers, with the dismissed value of its
 * kind.
 */
import type { ChooserFileSource } from '../../platform/webView/chooserFileSource';
import type { JavaScriptDialogAnswer } from '../../platform/webView/webViewDecisions';
import type { RouteStackNavigator } from '../navigation/RouteStack';
import { FileChooserSheet } from './FileChooserSheet';
import { JavaScriptDialogContent } from './JavaScriptDialogContent';
import type { PagePrompt } from './pagePrompts';
import { SelectPickerSheet } from './SelectPickerSheet';

/** Shows a page's prompt as the app's dialog or sheet and answers it with the user's choice. */
export async function showPagePrompt(navigator: RouteStackNavigator, prompt: PagePrompt, files: ChooserFileSource): Promise<void> {
  switch (prompt.kind) {
    case 'javaScriptDialog': {
      const answer = await navigator.showDialog<JavaScriptDialogAnswer>(<JavaScriptDialogContent dialog={prompt.dialog} />, {
        barrierDismissible: false,
        label: prompt.dialog.kind === 'beforeunload' ? 'Leave this page?' : 'Page dialog',
      });
      // Null becomes `{ accept: false }` in the queue.
      prompt.answer(answer ?? null);
      return;
    }
    case 'selectPicker': {
      const index = await navigator.showModalBottomSheet<number>(<SelectPickerSheet request={prompt.request} />, { label: 'Choose an option' });
      // `??` keeps index 0, the first option, which `||` would turn into a dismissal.
      prompt.answer({ selectedIndex: index ?? null });
      return;
    }
    case 'fileChooser': {
      const paths = await navigator.showModalBottomSheet<string[]>(<FileChooserSheet request={prompt.request} files={files} />, { label: 'Choose a file' });
      // An empty list is the same answer as a dismissed chooser.
      prompt.answer({ paths: paths ?? [] });
      return;
    }
  }
}
