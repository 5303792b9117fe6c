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

/** Input waits for the page to take it; a page that lost the front never does, so the wait is bounded. */
const INPUT_WAIT_MS = 2_000;

/** The user's pointer, touch, keys and text on one view's page, and the clipboard's part in them. */
export class ViewInput {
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
  async key(input: KeyInput): Promise<string | null> {
    const session = await this.frontSession();
    if (!session) return null;
    const { params, clipboard } = keyDispatchOf(input);
    if (clipboard === 'paste' && input.clipboardText !== undefined) {
      const put = await this.evaluate(session, putOnClipboardSource(this.clipboardHook, input.clipboardText), true);
      // A page without the agent (scripts off) still gets the text, as typed.
      if (put !== true) {
        await this.sendTo(session, 'Input.insertText', { text: input.clipboardText });
        return null;
      }
    }
    await this.sendTo(session, 'Input.dispatchKeyEvent', params);
    if (clipboard !== 'copy' && clipboard !== 'cut') return null;
    const copied = await this.evaluate(session, takeCopiedTextSource(this.clipboardHook), false);
    return typeof copied === 'string' ? copied : null;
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
    await this.send('Input.insertText', { text });
  }

  async setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    await this.send('Input.imeSetComposition', { text, selectionStart, selectionEnd });
  }

  /** Ends a touch without the click it would make. */
  async cancelTouch(): Promise<void> {
    await this.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  private async send<M extends InputMethod>(method: M, params: CdpParams<M>): Promise<void> {
    const session = await this.frontSession();
    if (session) await this.sendTo(session, method, params);
  }

  private async sendTo<M extends InputMethod>(session: CdpSession, method: M, params: CdpParams<M>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sent = (session.trySend as (method: M, params: CdpParams<M>) => Promise<unknown>)(method, params);
    await Promise.race([sent, new Promise((resolve) => (timer = setTimeout(resolve, INPUT_WAIT_MS)))]);
    clearTimeout(timer);
  }

  private async evaluate(session: CdpSession, expression: string, userGesture: boolean): Promise<unknown> {
    const result = await session.trySend('Runtime.evaluate', { expression, returnByValue: true, userGesture });
    return result && !result.exceptionDetails ? result.result.value : undefined;
  }
}
