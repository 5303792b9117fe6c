import type { KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from '../../platform/webView/webViewInput';
import type { CdpParams, CdpSession } from './cdpConnection';
import { clipboardAgentSource, putOnClipboardSource, takeCopiedTextSource } from './clipboardAgent';
import { keyDispatchOf, modifierMask } from './keyEvents';

type InputMethod =
  | 'Input.dispatchMouseEvent'
  | 'Input.dispatchTouchEvent'
  | 'Input.dispatchKeyEvent'
  | 'Input.synthesizePinchGesture'
  | 'Input.insertText'
  | 'Input.imeSetComposition';

/** The longest input waits for a page to take it. */
const INPUT_WAIT_MS = 2_000;

/** The user's pointer, touch, keys and text on one view's page, and the clipboard's part in them. */
export class ViewInput {
  /** Settles once the key or text sent last has been written to Chromium. */
  private written: Promise<unknown> = Promise.resolve();
  /** A touch was started and not yet ended or cancelled. */
  private touching = false;

  /**
   * @param frontSession the page's session once its page is the front of its window, where
   *   Chromium takes input; undefined while the view has no page.
   * @param clipboardHook the hidden name of the clipboard agent in the page.
   */
  constructor(
    private readonly frontSession: () => Promise<CdpSession | undefined>,
    private readonly clipboardHook: string,
  ) {}

  /** Registers the clipboard agent for every document of a new page. */
  async prepare(session: CdpSession): Promise<void> {
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: clipboardAgentSource(this.clipboardHook) });
  }

  /** Runs the clipboard agent in a document that Chromium ran no document-start script for. */
  async takeOverDocument(session: CdpSession): Promise<void> {
    await session.trySend('Runtime.evaluate', { expression: clipboardAgentSource(this.clipboardHook) });
  }

  async mouse(input: MouseInput): Promise<void> {
    await this.send('Input.dispatchMouseEvent', {
      type: input.type,
      x: input.x,
      y: input.y,
      button: input.button,
      clickCount: input.clickCount,
      modifiers: modifierMask(input.modifiers),
    });
  }

  async touch(input: TouchInput): Promise<void> {
    this.touching = input.type === 'touchStart' || input.type === 'touchMove';
    await this.send('Input.dispatchTouchEvent', {
      type: input.type,
      touchPoints: input.type === 'touchEnd' || input.type === 'touchCancel' ? [] : input.touchPoints.map((p) => ({ x: p.x, y: p.y, id: p.id })),
      modifiers: modifierMask(input.modifiers),
    });
  }

  async wheel(input: WheelInput): Promise<void> {
    await this.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: input.x,
      y: input.y,
      deltaX: input.deltaX,
      deltaY: input.deltaY,
      modifiers: modifierMask(input.modifiers),
    });
  }

  /** A key; a copy or cut answers the text it put on the clipboard, any other key null. */
  key(input: KeyInput): Promise<string | null> {
    const { params, clipboard } = keyDispatchOf(input);
    return this.inOrder(async (session) => {
      if (clipboard === 'paste' && input.clipboardText !== undefined) {
        const put = await this.evaluate(session, putOnClipboardSource(this.clipboardHook, input.clipboardText), true);
        // A page without the agent (scripts off) still gets the text, as typed.
        if (put !== true) return { answer: this.taken(session.trySend('Input.insertText', { text: input.clipboardText })).then(() => null) };
      }
      const taken = this.taken(session.trySend('Input.dispatchKeyEvent', params));
      if (clipboard !== 'copy' && clipboard !== 'cut') return { answer: taken.then(() => null) };
      // The page's copy event has run once Chromium answered the key.
      const copied = taken.then(() => this.evaluate(session, takeCopiedTextSource(this.clipboardHook), false));
      return { answer: copied.then((text) => (typeof text === 'string' ? text : null)) };
    }, null);
  }

  async pinch(input: PinchInput): Promise<void> {
    await this.send('Input.synthesizePinchGesture', {
      x: input.x,
      y: input.y,
      scaleFactor: input.scaleFactor,
      // Headless Chromium zooms for a pinch synthesized as a mouse's (a touchpad's), not a touch's.
      gestureSourceType: 'mouse',
    });
  }

  async insertText(text: string): Promise<void> {
    await this.type('Input.insertText', { text });
  }

  async setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    await this.type('Input.imeSetComposition', { text, selectionStart, selectionEnd });
  }

  /** Ends a touch without the click it would make; a hold made with the mouse has none to end. */
  async cancelTouch(): Promise<void> {
    if (!this.touching) return;
    this.touching = false;
    await this.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /** Pointer and touch input, sent at once. */
  private async send<M extends InputMethod>(method: M, params: CdpParams<M>): Promise<void> {
    const session = await this.frontSession();
    if (session) await this.taken(sending(method, params)(session));
  }

  /** Text, sent after the keys before it. */
  private async type<M extends InputMethod>(method: M, params: CdpParams<M>): Promise<void> {
    await this.inOrder(async (session) => ({ answer: this.taken(sending(method, params)(session)) }), undefined);
  }

  /**
   * Keys and text go to Chromium in the order they came, also when a key needs a step before it
   * is sent (a paste puts its text on the clipboard first): each is written once the one before
   * it was, or that one's step has taken the longest a page may take. Answers are awaited apart.
   */
  private inOrder<T>(write: (session: CdpSession) => Promise<{ readonly answer: Promise<T> }>, none: T): Promise<T> {
    const written = this.written
      .then(() => this.frontSession())
      .then(async (session) => (session ? write(session) : { answer: Promise.resolve(none) }));
    this.written = bounded(written.catch(() => undefined));
    return written.then(({ answer }) => answer);
  }

  /** Waits for Chromium to take the input. */
  private async taken(sent: Promise<unknown>): Promise<void> {
    await bounded(sent);
  }

  private async evaluate(session: CdpSession, expression: string, userGesture: boolean): Promise<unknown> {
    const result = await bounded(session.trySend('Runtime.evaluate', { expression, returnByValue: true, userGesture }));
    return result && !result.exceptionDetails ? result.result.value : undefined;
  }
}

function sending<M extends InputMethod>(method: M, params: CdpParams<M>): (session: CdpSession) => Promise<unknown> {
  return (session) => (session.trySend as (method: M, params: CdpParams<M>) => Promise<unknown>)(method, params);
}

/** The work's answer, or undefined once a page has taken longer than input may wait. */
function bounded<T>(work: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), INPUT_WAIT_MS)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
