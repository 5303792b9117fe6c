import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/changeNotifier';
import type { WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { ScreencastFrame } from '../../platform/webView/webViewEvents';
import { defaultWebViewSettings } from '../../platform/webView/webViewSettings';
import { RouteStack } from '../navigation/RouteStack';
import { useValue } from '../state/useValue';
import type { FakeWebView } from '../../platform/webView/testing/fakeWebView';
import { FakeWebViewEngine } from '../../platform/webView/testing/fakeWebViewEngine';
import { SurfaceWebViewEngine } from './surfaceWebViewEngine';
import { WebViewSurface } from './WebViewSurface';

// What jsdom lacks: pointer events, resize observers, canvas drawing and image decoding.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // Events built without a pointer type count as mouse events, so the press tests reach the
    // mouse branch of the surface's handlers and not its touch gestures.
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'mouse';
  }
}

/**
 * The top of 100 makes page coordinates differ from window ones: a press at clientY 150 must reach
 * the page as y 50. The rectangle is read at each measurement, so a test can resize the box by
 * changing it.
 */
const BOX = { left: 0, top: 100, width: 412, height: 700 };
/**
 * One entry per observed element, so that a test can announce a resize by hand. Disconnecting
 * removes nothing here; the list is emptied after each test.
 */
const resizeCallbacks: Array<() => void> = [];

beforeAll(() => {
  // A density of 2 keeps CSS pixels and device pixels apart in the expectations, so a size that
  // was not multiplied shows up.
  Object.assign(window, { PointerEvent: TestPointerEvent, devicePixelRatio: 2 });
  window.ResizeObserver = class {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe() {
      resizeCallbacks.push(() => this.callback([], this as unknown as ResizeObserver));
      // Reports once on observing, as browsers do. The surface has just measured itself by then;
      // the second measurement finds the same size and keeps the previous box, so no second
      // viewport is sent.
      this.callback([], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  };
  // A plain function, not an arrow, because `this` has to be the measured element. The hidden
  // surface keeps the `web-view-surface` class too, so it has the same size as a shown one; other
  // elements measure zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('web-view-surface') ? DOMRect.fromRect({ x: BOX.left, y: BOX.top, width: BOX.width, height: BOX.height }) : DOMRect.fromRect({});
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ clearRect() {}, drawImage() {} }) as unknown as CanvasRenderingContext2D);
  // Being async, decoding finishes a microtask later at the earliest. Frames painted in the same
  // synchronous run therefore arrive while the first is still being decoded.
  vi.stubGlobal('createImageBitmap', async () => ({ close() {} }));
});

let engine: SurfaceWebViewEngine<FakeWebViewEngine>;

beforeEach(() => {
  engine = new SurfaceWebViewEngine(new FakeWebViewEngine({ reportsCreated: true, completesLoads: true }));
  engine.engine.chooserFiles = [
    { name: 'photo.jpg', path: '/home/user/Downloads/photo.jpg', size: 2048, modified: 2 },
    { name: 'notes.txt', path: '/home/user/Downloads/notes.txt', size: 12, modified: 1 },
  ];
});

afterEach(() => {
  cleanup();
  resizeCallbacks.length = 0;
});

/**
 * The view is made through the wrapping engine, because the surface throws for a controller that
 * has no surface parts. What is returned is the inner fake's newest view, which records the calls.
 * The initial height of 809 differs from the box's 700, so a viewport of 700 must come from
 * measuring.
 */
function createView(decisions: WebViewDecisions = {}): FakeWebView {
  engine.createView({
    settings: defaultWebViewSettings(),
    initialRequest: null,
    windowId: null,
    incognito: false,
    viewport: { width: 412, height: 809, deviceScaleFactor: 1 },
    events: {},
    decisions,
  });
  return engine.engine.views.at(-1)!;
}

/** Whether the surface under test is shown; the route stack reads its routes only once. */
class Shown extends ChangeNotifier {
  constructor(private value: boolean) {
    super();
  }

  get current(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * Subscribes to the notifier itself, so a change of `shown` renders the surface again although the
 * route's builder stays the same.
 */
function Surface({ view, shown, onFrameDrawn }: { view: FakeWebView; shown: Shown; onFrameDrawn?: (frame: ScreencastFrame) => void }) {
  return <WebViewSurface controller={view} shown={useValue(shown).current} onFrameDrawn={onFrameDrawn} />;
}

/** A view's surface as the app shows it: inside the route stack. */
function showSurface(view: FakeWebView, isShown = true, onFrameDrawn?: (frame: ScreencastFrame) => void) {
  const shown = new Shown(isShown);
  // The route stack is required, not decoration: the surface takes its navigator from it and shows
  // the page's prompts through it.
  const result = render(<RouteStack routes={{ '/': () => <Surface view={view} shown={shown} onFrameDrawn={onFrameDrawn} /> }} initialRoute="/" />);
  return {
    box: result.container.querySelector<HTMLElement>('.web-view-surface')!,
    field: screen.getByLabelText('Page text input'),
    // The async `act` lets the effects, and the promises they start, run before the test looks at
    // the calls.
    show: (value: boolean) => act(async () => shown.set(value)),
  };
}

/**
 * Just the number tells the frames apart. The bytes are never decoded as an image, since
 * `createImageBitmap` is stubbed.
 */
function frame(frameNumber: number): ScreencastFrame {
  return {
    frameNumber,
    data: new Uint8Array([0xff, 0xd8, 0xff]),
    metadata: { deviceWidth: 412, deviceHeight: 700, pageScaleFactor: 1, offsetTop: 0, scrollOffsetX: 0, scrollOffsetY: 0, timestamp: null },
  };
}

const pointer = (box: HTMLElement, type: string, init: PointerEventInit) => fireEvent(box, new TestPointerEvent(type, { bubbles: true, cancelable: true, ...init }));

describe('WebViewSurface', () => {
  it('streams frames only while shown, at the size of its box and the density of the screen', async () => {
    const view = createView();
    const { show } = showSurface(view);
    // The viewport is set after the awaited start of the screencast, so it is not there yet when
    // the render returns.
    await act(async () => {});
    // The box in device pixels: 412 × 2 = 824 and 700 × 2 = 1400. The viewport below stays in CSS
    // pixels and carries the density separately.
    expect(view.callsOf('startScreencast')).toEqual([[{ quality: 70, maxWidth: 824, maxHeight: 1400, everyNthFrame: 1 }]]);
    expect(view.callsOf('setViewport')).toEqual([[{ width: 412, height: 700, deviceScaleFactor: 2 }]]);
    await show(false);
    expect(view.callsOf('stopScreencast')).toHaveLength(1);
    // Hiding runs the old effect's cleanup first, which stops the stream, and then the effect for
    // the hidden state, which sends the viewport again. That is why the viewport is the last call.
    expect(view.calls.at(-1)).toEqual(['setViewport', { width: 412, height: 700, deviceScaleFactor: 2 }]);
  });

  it('tells a hidden view its viewport without starting its screencast', async () => {
    const view = createView();
    showSurface(view, false);
    await act(async () => {});
    expect(view.callsOf('startScreencast')).toEqual([]);
    expect(view.callsOf('setViewport')).toEqual([[{ width: 412, height: 700, deviceScaleFactor: 2 }]]);
  });

  it('acknowledges every frame as it comes and draws the newest', async () => {
    const view = createView();
    const drawn: number[] = [];
    showSurface(view, true, (painted) => drawn.push(painted.frameNumber));
    // All three frames are painted without a pause between them; awaiting in between would let
    // each be decoded and drawn, and nothing would be skipped.
    await act(async () => {
      view.paint(frame(1));
      view.paint(frame(2));
      view.paint(frame(3));
    });
    // The skipped second frame is acknowledged as well, so acknowledging does not depend on
    // drawing.
    expect(view.callsOf('ackScreencastFrame')).toEqual([[1], [2], [3]]);
    // The first was being decoded when the others came: the second is skipped.
    expect(drawn).toEqual([1, 3]);
  });

  it('forwards mouse presses where they are in the box; a secondary click asks for a long press', async () => {
    const view = createView();
    const { box, field } = showSurface(view);
    // No wait is needed before this press: the channel is held for a resize while already
    // streaming, not for the first showing.
    pointer(box, 'pointerdown', { clientX: 30, clientY: 150, button: 0 });
    // The handler prevents the press's default action, which would otherwise decide the focus, and
    // focuses the field itself so that typing goes to the page.
    expect(document.activeElement).toBe(field);
    pointer(box, 'pointerup', { clientX: 30, clientY: 150, button: 0 });
    // The long press is sent as the button goes down, at y 300 − 100 = 200. The release that
    // follows is swallowed, so neither half appears among the mouse calls.
    pointer(box, 'pointerdown', { clientX: 60, clientY: 300, button: 2 });
    pointer(box, 'pointerup', { clientX: 60, clientY: 300, button: 2 });
    expect(view.callsOf('dispatchMouse')).toEqual([
      [{ type: 'mousePressed', x: 30, y: 50, button: 'left', clickCount: 1, modifiers: [] }],
      [{ type: 'mouseReleased', x: 30, y: 50, button: 'left', clickCount: 1, modifiers: [] }],
    ]);
    expect(view.callsOf('longPress')).toEqual([[60, 200]]);
  });

  it('holds a press made in a resized box until the page has the new viewport', async () => {
    const view = createView();
    const { box } = showSurface(view);
    // The first stream has to be running before the resize, because a box that changes while not
    // yet streaming does not hold input.
    await act(async () => {});
    let viewportSet = () => {};
    // Keeps the new viewport pending until the test calls `viewportSet`, which opens a window in
    // which the press must wait.
    view.answers.setViewport = () => new Promise<void>((resolve) => (viewportSet = resolve));
    BOX.height = 400;
    try {
      await act(async () => resizeCallbacks.forEach((resized) => resized()));
    } finally {
      // Restored even if the resize throws, since later tests share the box. The surface has
      // already measured 400 and is not told of this change, so it stays at the new size.
      BOX.height = 700;
    }
    pointer(box, 'pointerdown', { clientX: 30, clientY: 150, button: 0 });
    pointer(box, 'pointerup', { clientX: 30, clientY: 150, button: 0 });
    await act(async () => {});
    expect(view.callsOf('dispatchMouse')).toEqual([]);
    // Settling the viewport ends the hold, and the waiting press and release go out in the order
    // they were made.
    await act(async () => viewportSet());
    expect(view.callsOf('dispatchMouse')).toEqual([
      [{ type: 'mousePressed', x: 30, y: 50, button: 'left', clickCount: 1, modifiers: [] }],
      [{ type: 'mouseReleased', x: 30, y: 50, button: 'left', clickCount: 1, modifiers: [] }],
    ]);
  });

  it('scrolls with the wheel and zooms with ctrl and the wheel', async () => {
    const view = createView();
    const { box } = showSurface(view);
    // Delta mode 1 counts lines: 3 lines become 120 pixels, 40 for each. The position is again
    // relative to the box, 110 − 100 = 10.
    fireEvent.wheel(box, { clientX: 10, clientY: 110, deltaY: 3, deltaMode: 1 });
    expect(view.callsOf('dispatchWheel')).toEqual([[{ x: 10, y: 10, deltaX: 0, deltaY: 120, modifiers: [] }]]);
    await act(async () => {});
    fireEvent.wheel(box, { clientX: 200, clientY: 400, deltaY: -100, ctrlKey: true });
    const pinch = view.callsOf('dispatchTouch').map(([touch]) => touch as { type: string; touchPoints: Array<{ x: number; y: number }> });
    // With ctrl the wheel becomes a two-finger touch sequence: one start per finger, the moves,
    // and a single end.
    expect(pinch.map((touch) => touch.type)).toEqual(['touchStart', 'touchStart', 'touchMove', 'touchMove', 'touchMove', 'touchMove', 'touchEnd']);
    // The points of the second start lie at the height of the wheel event, 400 − 100 = 300, so the
    // fingers are spread horizontally around it.
    expect(pinch[1]!.touchPoints.every((point) => point.y === 300)).toBe(true);
  });

  it('types keys and text into the page and leaves the back key to the app', () => {
    const view = createView();
    const { field } = showSurface(view);
    fireEvent.keyDown(field, { key: 'a', code: 'KeyA' });
    fireEvent.keyUp(field, { key: 'a', code: 'KeyA' });
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    fireEvent.keyDown(field, { key: 'a', code: 'KeyA', ctrlKey: true });
    // The back key returns before it is noted as held or sent, so it has no entry below. Enter and
    // ctrl+A are never released here; their key-ups are sent when the surface unmounts, after this
    // assertion.
    fireEvent.keyDown(field, { key: 'Escape', code: 'Escape' });
    expect(view.callsOf('dispatchKey')).toEqual([
      [{ type: 'keyDown', key: 'a', code: 'KeyA', text: 'a', modifiers: [] }],
      [{ type: 'keyUp', key: 'a', code: 'KeyA', modifiers: [] }],
      [{ type: 'keyDown', key: 'Enter', code: 'Enter', modifiers: [] }],
      [{ type: 'keyDown', key: 'a', code: 'KeyA', modifiers: ['ctrl'] }],
    ]);
    // Each update replaces the whole composition and puts the caret at its end, hence the lengths
    // 1 and 2. The end inserts the final text, which may differ from what was being composed.
    fireEvent.compositionUpdate(field, { data: 'に' });
    fireEvent.compositionUpdate(field, { data: 'にほ' });
    fireEvent.compositionEnd(field, { data: '日本' });
    expect(view.calls.filter(([name]) => name === 'insertText' || name === 'setComposition')).toEqual([
      ['setComposition', 'に', 1, 1],
      ['setComposition', 'にほ', 2, 2],
      ['insertText', '日本'],
    ]);
  });

  it("pastes the clipboard's text with the paste key, and puts what the page copied on the clipboard", async () => {
    const view = createView();
    const { field } = showSurface(view);
    const written: string[] = [];
    // Configurable so that the `finally` block can delete it again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void written.push(text) } });
    // A plain event with the clipboard data attached, answering text for `text/plain` and an empty
    // string for other types.
    const paste = (text: string) => {
      const event = new Event('paste', { bubbles: true, cancelable: true });
      Object.assign(event, { clipboardData: { getData: (type: string) => (type === 'text/plain' ? text : '') } });
      fireEvent(field, event);
    };
    try {
      // This key-down is kept back until the paste event supplies the text. The key-up then finds
      // nothing waiting and sends just itself.
      fireEvent.keyDown(field, { key: 'v', code: 'KeyV', ctrlKey: true });
      paste('Zürich & co');
      fireEvent.keyUp(field, { key: 'v', code: 'KeyV', ctrlKey: true });
      // A paste that came without a key (from the UI's own menu) is typed.
      paste('typed as text');
      // No paste event followed: the key goes without the text, to the page's own paste.
      fireEvent.keyDown(field, { key: 'Insert', code: 'Insert', shiftKey: true });
      // The release is what sends the waiting key-down, without text, immediately before its own
      // key-up.
      fireEvent.keyUp(field, { key: 'Insert', code: 'Insert', shiftKey: true });
      view.copiedText = 'copied in the page';
      fireEvent.keyDown(field, { key: 'c', code: 'KeyC', ctrlKey: true });
      // Copying takes two asynchronous steps: the answer to the key has to arrive before its text
      // is written to the clipboard.
      await act(async () => {});
      expect(view.calls.filter(([name]) => name === 'dispatchKey' || name === 'insertText')).toEqual([
        ['dispatchKey', { type: 'keyDown', key: 'v', code: 'KeyV', modifiers: ['ctrl'], clipboardText: 'Zürich & co' }],
        ['dispatchKey', { type: 'keyUp', key: 'v', code: 'KeyV', modifiers: ['ctrl'] }],
        ['insertText', 'typed as text'],
        ['dispatchKey', { type: 'keyDown', key: 'Insert', code: 'Insert', modifiers: ['shift'] }],
        ['dispatchKey', { type: 'keyUp', key: 'Insert', code: 'Insert', modifiers: ['shift'] }],
        ['dispatchKey', { type: 'keyDown', key: 'c', code: 'KeyC', modifiers: ['ctrl'] }],
      ]);
      expect(written).toEqual(['copied in the page']);
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });
});

describe("the page's dialogs and pickers", () => {
  it('shows an alert as a dialog naming the page, and closes it with OK', async () => {
    const view = createView();
    showSurface(view);
    let answer: unknown;
    await act(async () => {
      // The answer is captured in a callback instead of awaited, because the promise settles when
      // the user answers, and awaiting it inside `act` would never end.
      void view.options.decisions.onJavaScriptDialog!({ kind: 'alert', url: 'https://site.test/form', message: 'Saved.', defaultPrompt: '' }).then((a) => (answer = a));
    });
    expect(screen.getByRole('dialog', { name: 'Page dialog' }).textContent).toContain('site.test says');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(answer).toEqual({ accept: true });
  });

  it('answers a prompt with the text typed, and a dismissed confirm with Cancel', async () => {
    const view = createView();
    showSurface(view);
    const decide = view.options.decisions.onJavaScriptDialog!;
    let prompted: unknown;
    let confirmed: unknown;
    await act(async () => {
      void decide({ kind: 'prompt', url: 'https://site.test/', message: 'Your name?', defaultPrompt: 'Ann' }).then((a) => (prompted = a));
      // Asked while the prompt is still open, so it has to queue: the surface shows one prompt at
      // a time.
      void decide({ kind: 'confirm', url: 'https://site.test/', message: 'Delete?', defaultPrompt: '' }).then((a) => (confirmed = a));
    });
    // Found by the prompt's message, as the surface's hidden text field is a textbox too.
    const field = screen.getByRole('textbox', { name: 'Your name?' });
    expect((field as HTMLInputElement).value).toBe('Ann');
    fireEvent.change(field, { target: { value: 'Bob' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(prompted).toEqual({ accept: true, promptText: 'Bob' });
    // The second dialog can appear once the first has finished and the surface has cleared it as
    // the one shown, which takes further renders.
    await act(async () => vi.waitFor(() => screen.getByText('Delete?')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(confirmed).toEqual({ accept: false });
  });

  it('shows a select as a sheet of its options and answers the index tapped', async () => {
    const view = createView();
    showSurface(view);
    let answer: unknown;
    const option = (label: string, group: string | null, extra: { selected?: boolean; disabled?: boolean } = {}) => ({
      label,
      value: label.toLowerCase(),
      selected: extra.selected ?? false,
      disabled: extra.disabled ?? false,
      group,
    });
    await act(async () => {
      void view.options.decisions.onSelectPicker!({
        options: [option('Small', null, { selected: true }), option('Red', 'Colours'), option('Blue', 'Colours', { disabled: true })],
      }).then((a) => (answer = a));
    });
    expect(screen.getByRole('option', { name: 'Small' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('group', { name: 'Colours' })).toBeTruthy();
    expect((screen.getByRole('option', { name: 'Blue' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Red' })));
    // The index counts through the flat list the page gave, not within a group: Red is first in
    // Colours but second overall, so 1.
    expect(answer).toEqual({ selectedIndex: 1 });
  });

  it("offers the download directory's files to a file chooser and answers their paths", async () => {
    const view = createView();
    showSurface(view);
    let single: unknown;
    let several: unknown;
    await act(async () => {
      void view.options.decisions.onFileChooser!({ multiple: false, accept: 'image/*' }).then((a) => (single = a));
    });
    // For a single file, tapping it is already the answer; there is no confirming step as there is
    // for several below.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: /photo\.jpg/ })));
    expect(single).toEqual({ paths: ['/home/user/Downloads/photo.jpg'] });

    await act(async () => {
      void view.options.decisions.onFileChooser!({ multiple: true, accept: '' }).then((a) => (several = a));
    });
    // Waits for the second chooser's own button, so the clicks that follow cannot land on the
    // first sheet while it is closing.
    await act(async () => vi.waitFor(() => screen.getByRole('button', { name: 'Choose' })));
    await act(async () => fireEvent.click(await screen.findByRole('checkbox', { name: /photo\.jpg/ })));
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: /notes\.txt/ })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Choose' })));
    expect(several).toEqual({ paths: ['/home/user/Downloads/photo.jpg', '/home/user/Downloads/notes.txt'] });
  });

  it("keeps a hidden tab's dialog until the tab is shown, and leaves the app's own decisions to the app", async () => {
    const own = vi.fn(async () => ({ accept: true }));
    const mine = createView({ onJavaScriptDialog: own });
    // Compared by identity: a handler the app supplies is passed on as it is, not wrapped.
    expect(mine.options.decisions.onJavaScriptDialog).toBe(own);

    const view = createView();
    const { show } = showSurface(view, false);
    await act(async () => {
      void view.options.decisions.onJavaScriptDialog!({ kind: 'alert', url: 'https://site.test/', message: 'Hello', defaultPrompt: '' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog was waiting in the view's queue all along; becoming shown runs the effect again,
    // which now takes it.
    await show(true);
    expect(screen.getByRole('dialog', { name: 'Page dialog' }).textContent).toContain('Hello');
  });
});
