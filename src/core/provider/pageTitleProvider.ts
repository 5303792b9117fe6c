import { ChangeNotifier } from '../../base/changeNotifier';

/** The title of the page last reported by any tab; the address bar shows it. */
export class PageTitleProvider extends ChangeNotifier {
  private _pageTitle = '';

  get pageTitle(): string {
    return this._pageTitle;
  }

  /** Stores the title and notifies, also when it is unchanged. */
  updatePageTitle(title: string): void {
    this._pageTitle = title;
    this.notifyListeners();
  }
}
