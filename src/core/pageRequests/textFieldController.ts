import { ChangeNotifier } from '../../base/changeNotifier';

/** The text of one entry field, kept apart from the field so that it outlives the dialog showing it. */
export class TextFieldController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}
