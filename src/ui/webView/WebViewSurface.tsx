import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { ScreencastFrame } from '../../platform/webView/webViewEvents';
import type { KeyInput } from '../../platform/webView/webViewInput';
import { useRouteStack } from '../navigation/RouteStack';
import { copyToClipboard } from '../share/clipboard';
import { useValue } from '../state/useValue';
import { FramePainter } from './framePainter';
import { InputChannel } from './inputChannel';
import type { PagePrompt } from './pagePrompts';
import { showPagePrompt } from './showPagePrompt';
import { surfacePartsOf } from './surfaceWebViewEngine';
import { ClickCounter, heldMouseButtonOf, isBackKey, isPasteShortcut, modifiersOf, mouseButtonOf, typedText, wheelPixels, wheelZoomFactor } from './surfaceInput';
import { TouchGestures, type GestureTimers } from './touchGestures';
import './webViewSurface.css';

/** JPEG quality of the frames: sharp text at about 50 KB a frame. */
const SCREENCAST_QUALITY = 70;

const windowTimers: GestureTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

interface Box {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export interface WebViewSurfaceProps {
  /** A view made by a `SurfaceWebViewEngine`. */
  readonly controller: WebViewController;
  /** Only the shown view streams frames, takes input and shows its page's dialogs. */
  readonly shown: boolean;
  /** Told after each frame is drawn, e.g. for a screenshot of what the user sees. */
  readonly onFrameDrawn?: (frame: ScreencastFrame) => void;
}

/**
 * A web view on the screen: its screencast drawn at the size of its box and the screen's pixel
 * density, the box's size as the view's viewport, and the user's pointer, touch, wheel, keys and
 * text forwarded to the page. Text arrives through a hidden text field that holds the focus while
 * the page has it, so that input methods compose into it and pastes reach it.
 */
export function WebViewSurface({ controller, shown, onFrameDrawn }: WebViewSurfaceProps) {
  const parts = surfacePartsOf(controller);
  if (parts === undefined) throw new Error('WebViewSurface draws views made by a SurfaceWebViewEngine');
  const { screen } = parts;
  const prompts = useValue(parts.prompts);
  const navigator = useRouteStack();
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);
  const [box, setBox] = useState<Box | null>(null);
  const channel = useMemo(() => new InputChannel(controller), [controller]);
  const gestures = useMemo(() => new TouchGestures(channel, windowTimers), [channel]);
  const painterRef = useRef<FramePainter | null>(null);
  const drawnListener = useRef(onFrameDrawn);
  drawnListener.current = onFrameDrawn;
  const [shownPrompt, setShownPrompt] = useState<PagePrompt | null>(null);

  // The box's size and the screen's density, followed as they change.
  useLayoutEffect(() => {
    const element = boxRef.current;
    if (element === null) return;
    let densityQuery: MediaQueryList | null = null;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      const deviceScaleFactor = window.devicePixelRatio || 1;
      setBox((previous) =>
        previous !== null && previous.width === width && previous.height === height && previous.deviceScaleFactor === deviceScaleFactor
          ? previous
          : { width, height, deviceScaleFactor },
      );
      densityQuery?.removeEventListener('change', measure);
      densityQuery = window.matchMedia?.(`(resolution: ${deviceScaleFactor}dppx)`) ?? null;
      densityQuery?.addEventListener('change', measure);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      densityQuery?.removeEventListener('change', measure);
    };
  }, []);

  // The newest frame, drawn whenever one arrives and kept while nothing paints.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const painter = new FramePainter(canvas, (frame) => drawnListener.current?.(frame));
    painterRef.current = painter;
    const draw = () => painter.show(screen.frame);
    const subscription = screen.addListener(draw);
    draw();
    return () => {
      subscription.dispose();
      painter.dispose();
      painterRef.current = null;
    };
  }, [screen]);

  const width = box === null ? 0 : Math.round(box.width);
  const height = box === null ? 0 : Math.round(box.height);
  const deviceScaleFactor = box?.deviceScaleFactor ?? 1;

  useLayoutEffect(() => {
    if (width > 0 && height > 0) painterRef.current?.resize(width, height, deviceScaleFactor);
  }, [width, height, deviceScaleFactor]);

  // The view's viewport is the box; only while shown does it stream frames.
  const streaming = useRef(false);
  useEffect(() => {
    if (width < 1 || height < 1) return;
    const viewport = { width, height, deviceScaleFactor };
    const resizedWhileShown = streaming.current && shown;
    streaming.current = shown;
    if (!shown) {
      void controller.setViewport(viewport);
      return;
    }
    const applied = (async () => {
      await controller.startScreencast({
        quality: SCREENCAST_QUALITY,
        maxWidth: Math.round(width * deviceScaleFactor),
        maxHeight: Math.round(height * deviceScaleFactor),
        everyNthFrame: 1,
      });
      // After the start: a page shown after it loaded then paints at the view's size at once.
      await controller.setViewport(viewport);
    })();
    // A box resized while shown (a window resized, a keyboard opened): input placed in the new box
    // waits for the page's new layout. A view just shown has its layout and takes a tap at once.
    if (resizedWhileShown) channel.holdUntil(applied);
    return () => {
      gestures.reset();
      void controller.stopScreencast();
    };
  }, [controller, channel, gestures, shown, width, height, deviceScaleFactor]);

  // Pointer, touch and wheel on the box; keys, compositions and pastes in the hidden field.
  useEffect(() => {
    const element = boxRef.current;
    const field = textRef.current;
    if (element === null || field === null || !shown) return;
    const clicks = new ClickCounter();
    // The keys the page saw go down, by code, so each also sees its key go up.
    const heldKeys = new Map<string, string>();
    // A paste shortcut waits for the field's paste event, which brings the clipboard's text.
    let pasteKey: KeyInput | null = null;
    let rightPressed = false;
    const at = (event: MouseEvent) => {
      const rect = element.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };

    const press = (event: PointerEvent) => {
      const { x, y } = at(event);
      if (event.pointerType !== 'mouse') {
        gestures.down(event.pointerId, x, y);
        return;
      }
      // A secondary click stands in for a press held on a touch screen.
      if (event.button === 2) {
        rightPressed = true;
        channel.send((view) => view.longPress(x, y));
        return;
      }
      const clickCount = clicks.press(event.timeStamp, x, y, event.button);
      const input = { type: 'mousePressed', x, y, button: mouseButtonOf(event.button), clickCount, modifiers: modifiersOf(event) } as const;
      channel.send((view) => view.dispatchMouse(input));
    };
    const onPointerDown = (event: PointerEvent) => {
      // The mouse's back and forward buttons are the app's.
      if (event.pointerType === 'mouse' && event.button > 2) return;
      event.preventDefault();
      // The press goes out first; focusing the field costs the UI a style pass.
      press(event);
      field.focus({ preventScroll: true });
      element.setPointerCapture?.(event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      const { x, y } = at(event);
      if (event.pointerType !== 'mouse') {
        gestures.move(event.pointerId, x, y);
        return;
      }
      channel.mouseMove({ type: 'mouseMoved', x, y, button: heldMouseButtonOf(event.buttons), clickCount: 0, modifiers: modifiersOf(event) });
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') {
        gestures.up(event.pointerId);
        return;
      }
      if (event.button > 2) return;
      if (event.button === 2 && rightPressed) {
        rightPressed = false;
        return;
      }
      const { x, y } = at(event);
      const input = { type: 'mouseReleased', x, y, button: mouseButtonOf(event.button), clickCount: clicks.current, modifiers: modifiersOf(event) } as const;
      channel.send((view) => view.dispatchMouse(input));
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') gestures.cancel(event.pointerId);
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { x, y } = at(event);
      if (event.ctrlKey) {
        channel.pinch({ x, y, scaleFactor: wheelZoomFactor(event.deltaY) }, element.clientWidth);
        return;
      }
      channel.wheel({ x, y, ...wheelPixels(event, element.clientHeight), modifiers: modifiersOf(event) });
    };
    const onContextMenu = (event: Event) => event.preventDefault();

    const onKeyDown = (event: KeyboardEvent) => {
      // Input methods and dead keys compose in the field; back keys and pastes are the app's.
      if (event.isComposing || event.key === 'Process' || event.key === 'Dead' || event.key === 'Unidentified') return;
      if (isBackKey(event)) return;
      heldKeys.set(event.code, event.key);
      if (isPasteShortcut(event)) {
        pasteKey = { type: 'keyDown', key: event.key, code: event.code, modifiers: modifiersOf(event) };
        return;
      }
      event.preventDefault();
      const text = typedText(event);
      const input = { type: 'keyDown', key: event.key, code: event.code, modifiers: modifiersOf(event), ...(text === null ? {} : { text }) } as const;
      // A copy or cut answers what the page copied: it goes on the user's clipboard.
      channel.send(async (view) => {
        const copied = await view.dispatchKey(input);
        if (copied !== null) await copyToClipboard(copied);
      });
    };
    const sendPasteKey = (clipboardText?: string) => {
      const input = pasteKey;
      pasteKey = null;
      if (input !== null) channel.send((view) => view.dispatchKey(clipboardText === undefined ? input : { ...input, clipboardText }));
    };
    const onKeyUp = (event: KeyboardEvent) => {
      // No paste event came (the UI's browser refused the clipboard): the key goes as it is.
      sendPasteKey();
      if (!heldKeys.delete(event.code)) return;
      event.preventDefault();
      const input = { type: 'keyUp', key: event.key, code: event.code, modifiers: modifiersOf(event) } as const;
      channel.send((view) => view.dispatchKey(input));
    };
    const onCompositionUpdate = (event: CompositionEvent) => {
      const text = event.data;
      channel.send((view) => view.setComposition(text, text.length, text.length));
    };
    const onCompositionEnd = (event: CompositionEvent) => {
      const text = event.data;
      field.value = '';
      channel.send((view) => view.insertText(text));
    };
    // Text that came without a key the page saw: an on-screen keyboard's, dictation's.
    const onInput = (event: Event) => {
      const { data, isComposing, inputType } = event as InputEvent;
      if (isComposing || inputType === 'insertCompositionText') return;
      field.value = '';
      if (data !== null && data !== '' && inputType.startsWith('insert')) channel.send((view) => view.insertText(data));
    };
    const onPaste = (event: ClipboardEvent) => {
      event.preventDefault();
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (pasteKey !== null) sendPasteKey(text);
      else if (text !== '') channel.send((view) => view.insertText(text));
    };

    const listeners: Array<[EventTarget, string, (event: never) => void, AddEventListenerOptions?]> = [
      [element, 'pointerdown', onPointerDown],
      [element, 'pointermove', onPointerMove],
      [element, 'pointerup', onPointerUp],
      [element, 'pointercancel', onPointerCancel],
      [element, 'wheel', onWheel, { passive: false }],
      [element, 'contextmenu', onContextMenu],
      [field, 'keydown', onKeyDown],
      [field, 'keyup', onKeyUp],
      [field, 'compositionupdate', onCompositionUpdate],
      [field, 'compositionend', onCompositionEnd],
      [field, 'input', onInput],
      [field, 'paste', onPaste],
    ];
    for (const [target, type, listener, options] of listeners) target.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [target, type, listener, options] of listeners) target.removeEventListener(type, listener as EventListener, options);
      for (const [code, key] of heldKeys) channel.send((view) => view.dispatchKey({ type: 'keyUp', key, code }));
    };
  }, [channel, gestures, shown]);

  // The page's dialogs, pickers and choosers, one at a time while the view is shown.
  const next = prompts.next;
  useEffect(() => {
    if (!shown || next === null || shownPrompt !== null) return;
    setShownPrompt(next);
    void showPagePrompt(navigator, next, prompts.files).finally(() => setShownPrompt(null));
  }, [navigator, next, prompts, shown, shownPrompt]);

  return (
    <div ref={boxRef} className={shown ? 'web-view-surface' : 'web-view-surface web-view-surface--hidden'}>
      <canvas ref={canvasRef} className="web-view-surface__frame" />
      <textarea
        ref={textRef}
        className="web-view-surface__text"
        aria-label="Page text input"
        tabIndex={-1}
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </div>
  );
}
