import { ChangeNotifier } from '../../base/changeNotifier';
import type { ChooserFileSource } from '../../platform/webView/chooserFileSource';
import type {
  FileChooserAnswer,
  FileChooserRequest,
  JavaScriptDialog,
  JavaScriptDialogAnswer,
  SelectPickerAnswer,
  SelectPickerRequest,
  WebViewDecisions,
} from '../../platform/webView/webViewDecisions';

/** A page's request that waits for the user; `answer(null)` dismisses it. */
export type PagePrompt =
  | { readonly kind: 'javaScriptDialog'; readonly dialog: JavaScriptDialog; answer(answer: JavaScriptDialogAnswer | null): void }
  | { readonly kind: 'selectPicker'; readonly request: SelectPickerRequest; answer(answer: SelectPickerAnswer | null): void }
  | { readonly kind: 'fileChooser'; readonly request: FileChooserRequest; answer(answer: FileChooserAnswer | null): void };

export type PagePromptDecisions = Required<Pick<WebViewDecisions, 'onJavaScriptDialog' | 'onSelectPicker' | 'onFileChooser'>>;

/**
 * The dialogs, pickers and choosers one view's page waits for, oldest first. The view's surface
 * shows them one at a time while it is shown; a background tab's dialog waits for its tab.
 */
export class PagePrompts extends ChangeNotifier {
  private queue: PagePrompt[] = [];

  constructor(readonly files: ChooserFileSource) {
    super();
  }

  get next(): PagePrompt | null {
    return this.queue[0] ?? null;
  }

  /** The decisions that put the page's requests in the queue. */
  readonly decisions: PagePromptDecisions = {
    onJavaScriptDialog: (dialog) =>
      this.enqueue<JavaScriptDialogAnswer>({ accept: false }, (answer) => ({ kind: 'javaScriptDialog', dialog, answer })),
    onSelectPicker: (request) => this.enqueue<SelectPickerAnswer>({ selectedIndex: null }, (answer) => ({ kind: 'selectPicker', request, answer })),
    onFileChooser: (request) => this.enqueue<FileChooserAnswer>({ paths: [] }, (answer) => ({ kind: 'fileChooser', request, answer })),
  };

  private enqueue<A>(dismissed: A, make: (answer: (answer: A | null) => void) => PagePrompt): Promise<A> {
    return new Promise<A>((resolve) => {
      const prompt = make((answer) => {
        if (!this.queue.includes(prompt)) return;
        this.queue = this.queue.filter((queued) => queued !== prompt);
        resolve(answer ?? dismissed);
        this.notifyListeners();
      });
      this.queue = [...this.queue, prompt];
      this.notifyListeners();
    });
  }
}
