import { ChangeNotifier } from '../../base/changeNotifier';
import { toDisposable, type Disposable } from '../../base/lifecycle';

const TYPED_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);

/** Whether focus on `element` would bring up a phone's keyboard: an editable text field. */
export function isTextField(element: Element | null): boolean {
  if (element instanceof HTMLInputElement) {
    return TYPED_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  // Undefined, not false, where the DOM has no editing support.
  return element instanceof HTMLElement && element.isContentEditable === true;
}

/**
 * The on-screen keyboard as the screens see it. A desktop has none, so it counts as showing while a
 * text field of the UI has the focus, and it covers nothing of the window.
 */
export class OnScreenKeyboard extends ChangeNotifier {
  private showing: boolean;

  constructor(private readonly document: Document) {
    super();
    this.showing = isTextField(document.activeElement);
  }

  get isShowing(): boolean {
    return this.showing;
  }

  /** The height the keyboard covers at the bottom of the window. */
  get bottomInset(): number {
    return 0;
  }

  /** Follows the focus until disposed. */
  attach(): Disposable {
    const onFocusIn = (): void => this.refresh();
    // Moving from one field to the next keeps the keyboard up instead of flickering it.
    const onFocusOut = (event: FocusEvent): void => {
      const next = event.relatedTarget;
      this.update(next instanceof Element ? isTextField(next) : isTextField(this.document.activeElement));
    };
    this.document.addEventListener('focusin', onFocusIn);
    this.document.addEventListener('focusout', onFocusOut);
    this.refresh();
    return toDisposable(() => {
      this.document.removeEventListener('focusin', onFocusIn);
      this.document.removeEventListener('focusout', onFocusOut);
    });
  }

  /** Reads the focus again; a field removed while focused sends no focus event. */
  refresh(): void {
    this.update(isTextField(this.document.activeElement));
  }

  /** Hides the keyboard by taking the focus away from whatever holds it. */
  dismiss(): void {
    const active = this.document.activeElement;
    if (active instanceof HTMLElement || active instanceof SVGElement) active.blur();
    this.refresh();
  }

  private update(showing: boolean): void {
    if (showing === this.showing) return;
    this.showing = showing;
    this.notifyListeners();
  }
}
