import type { PermissionResource, SelectOption } from '../../platform/webView/webViewDecisions';

/**
 * The engine's script in every document of a view, run at document start before the page's own.
 * It reports what the protocol has no event for (title, resources, camera and microphone requests,
 * drop-down pickers) through a binding it hides from the page, and takes answers through a hook.
 */
export interface PageAgentOptions {
  /** The `Runtime.addBinding` name; the agent removes it from `window` before page scripts run. */
  readonly binding: string;
  /** A non-enumerable `window` property through which the host answers. */
  readonly hook: string;
  readonly blockPopupsWithoutGesture: boolean;
  /** Resource timings are observed and posted only for a view that reports them. */
  readonly reportResources: boolean;
}

/** One resource-timing record as the agent posts it. */
export interface PageAgentResource {
  readonly initiatorType: string;
  readonly url: string;
  readonly startTime: number;
  readonly duration: number;
}

/** Messages the agent sends, as the host reads them once validated (see pageAgentChannel.ts). */
export type PageAgentMessage =
  | { readonly t: 'title'; readonly title: string }
  | { readonly t: 'resources'; readonly resources: readonly PageAgentResource[] }
  | { readonly t: 'permission'; readonly id: number; readonly resources: readonly PermissionResource[] }
  | { readonly t: 'select'; readonly id: number; readonly options: readonly SelectOption[] };

export function pageAgentSource(options: PageAgentOptions): string {
  return `(() => {
  // A new window's blank page and its first address share one window: the agent already there
  // takes the new document on.
  const hook = window[${JSON.stringify(options.hook)}];
  if (typeof hook === 'function') {
    hook();
    return;
  }
  const send = window[${JSON.stringify(options.binding)}];
  try { delete window[${JSON.stringify(options.binding)}]; } catch (e) {}
  if (typeof send !== 'function') return;
  const post = (message) => { try { send(JSON.stringify(message)); } catch (e) {} };
  const answers = new Map();
  let watchDocument = () => false;
  Object.defineProperty(window, ${JSON.stringify(options.hook)}, {
    value: (id, answer) => {
      if (id === undefined) return watchDocument();
      const f = answers.get(id); answers.delete(id); if (f) f(answer);
    },
    enumerable: false, configurable: false, writable: false,
  });
  let nextId = 1;
  const ask = (message, answer) => { const id = nextId++; answers.set(id, answer); post({ ...message, id }); };
  const isTop = window === window.top;

  if (${options.blockPopupsWithoutGesture ? 'true' : 'false'}) {
    const open = window.open;
    window.open = function open_(...args) {
      if (navigator.userActivation && !navigator.userActivation.isActive) return null;
      return open.apply(this, args);
    };
  }

  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      const resources = [];
      if (constraints && constraints.video) resources.push('CAMERA');
      if (constraints && constraints.audio) resources.push('MICROPHONE');
      if (resources.length === 0) return getUserMedia(constraints);
      return new Promise((resolve, reject) => ask({ t: 'permission', resources }, (granted) => {
        if (granted) getUserMedia(constraints).then(resolve, reject);
        else reject(new DOMException('Permission denied', 'NotAllowedError'));
      }));
    };
  }

  if (!isTop) return;

  let lastTitle = null;
  const reportTitle = () => {
    const title = document.title;
    if (title === lastTitle) return;
    lastTitle = title;
    post({ t: 'title', title });
  };
  const watchTitle = () => {
    reportTitle();
    const observer = new MutationObserver(reportTitle);
    const head = document.head || document.documentElement;
    if (head) observer.observe(head, { childList: true, subtree: true, characterData: true });
  };

  // One message for all the entries of a callback: each message costs the page a trip to the host.
  // The observer starts once the load has ended, or after a second: made at document start it cost
  // a load about 2%. Its buffered entries bring what loaded before; the entries a page clears
  // before then, or that fill the buffer, are taken at that moment.
  if (${options.reportResources ? 'true' : 'false'}) try {
    let observing = false;
    const report = (entries) => {
      const resources = entries.map((entry) => ({ initiatorType: entry.initiatorType, url: entry.name, startTime: entry.startTime, duration: entry.duration }));
      if (resources.length > 0) post({ t: 'resources', resources });
    };
    const observe = () => {
      if (observing) return;
      observing = true;
      new PerformanceObserver((list) => report(list.getEntries())).observe({ type: 'resource', buffered: true });
    };
    const clearResourceTimings = Performance.prototype.clearResourceTimings;
    Performance.prototype.clearResourceTimings = function () {
      if (!observing && this === performance) report(performance.getEntriesByType('resource'));
      return clearResourceTimings.call(this);
    };
    performance.addEventListener('resourcetimingbufferfull', observe);
    if (document.readyState === 'complete') observe();
    else {
      window.addEventListener('load', () => setTimeout(observe), { once: true });
      setTimeout(observe, 1000);
    }
  } catch (e) {}

  const openPicker = (event) => {
    const select = event.target instanceof Element ? event.target.closest('select') : null;
    if (!select || select.disabled || select.multiple || select.size > 1) return;
    event.preventDefault();
    select.focus();
    const options = Array.from(select.options, (option) => ({
      label: option.label, value: option.value, selected: option.selected, disabled: option.disabled,
      group: option.parentElement && option.parentElement.tagName === 'OPTGROUP' ? option.parentElement.label : null,
    }));
    ask({ t: 'select', options }, (index) => {
      if (typeof index !== 'number' || index < 0 || index >= select.options.length || index === select.selectedIndex) return;
      select.selectedIndex = index;
      select.dispatchEvent(new Event('input', { bubbles: true }));
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
  };
  const openPickerByKey = (event) => {
    const opens = event.key === ' ' || event.key === 'Enter' || event.key === 'F4' || (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'));
    if (opens) openPicker(event);
  };
  // True when the document had not been taken on yet: its document-start scripts did not run.
  const watched = new WeakSet();
  watchDocument = () => {
    if (watched.has(document)) return false;
    watched.add(document);
    lastTitle = null;
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchTitle, { once: true });
    else watchTitle();
    // Chromium's own picker is a window of its own that frames never show: the app shows one instead.
    document.addEventListener('mousedown', openPicker, true);
    document.addEventListener('keydown', openPickerByKey, true);
    return true;
  };
  watchDocument();
})();`;
}

/**
 * Run in a new window's first page, which may keep the window of the blank page before it: then
 * Chromium ran no document-start script for it. True when the agent took the page on just now.
 */
export function takeOverDocumentSource(hook: string): string {
  return `(() => { const hook = window[${JSON.stringify(hook)}]; return typeof hook === 'function' && hook() === true; })()`;
}

/** The hit test under a point of the view, run in the page: link, image, image in a link, text field. */
export function hitTestSource(x: number, y: number): string {
  return `(() => {
  const v = window.visualViewport;
  const x = ${x} / (v ? v.scale : 1) + (v ? v.offsetLeft : 0);
  const y = ${y} / (v ? v.scale : 1) + (v ? v.offsetTop : 0);
  const element = document.elementFromPoint(x, y);
  if (!element) return { type: 'unknown', extra: null, url: null, title: null, src: null };
  const link = element.closest('a[href], area[href]');
  const image = element.closest('img');
  const url = link ? link.href : null;
  const src = image ? (image.currentSrc || image.src) : null;
  const title = link ? (link.title || link.textContent.trim() || null) : null;
  const editable = element.closest('input, textarea, [contenteditable=""], [contenteditable="true"]');
  const type = image && link ? 'imageInLink' : image ? 'image' : link ? 'link' : editable ? 'editText' : 'unknown';
  const extra = image ? src : link ? url : null;
  return { type, extra, url, title, src };
})()`;
}

/** The page's icons: `link` elements with "icon" in their `rel`, and `/favicon.ico` when there are none. */
export const faviconsSource = `(() => {
  const icons = [];
  for (const link of document.querySelectorAll('link[rel][href]')) {
    const rel = link.getAttribute('rel');
    if (!/(^|\\s)(icon|apple-touch-icon|apple-touch-icon-precomposed)(\\s|$)/i.test(rel)) continue;
    const size = /^(\\d+)[xX](\\d+)/.exec((link.getAttribute('sizes') || '').trim());
    icons.push({ url: link.href, rel, width: size ? Number(size[1]) : null, height: size ? Number(size[2]) : null });
  }
  if (icons.length === 0 && /^https?:$/.test(location.protocol)) icons.push({ url: location.origin + '/favicon.ico', rel: null, width: null, height: null });
  return icons;
})()`;
