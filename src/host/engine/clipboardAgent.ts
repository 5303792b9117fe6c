/**
 * The view's side of the user's clipboard, in each main-frame document at document start. Chromium
 * keeps a clipboard of its own that the protocol cannot read and a page may not: the agent notes
 * what a copy or cut put there, and puts the user's text there for a paste, through one hook
 * hidden from the page. A page's own copy and paste handlers see what they would see in any browser.
 */
export function clipboardAgentSource(hook: string): string {
  const name = JSON.stringify(hook);
  return `(() => {
  if (window !== window.top || Object.prototype.hasOwnProperty.call(window, ${name})) return;
  const execCommand = Document.prototype.execCommand;
  // The window's own operations live on the window itself, not on a prototype.
  const getSelection = window.getSelection;
  const plainText = /^text(\\/plain)?$/i;
  let copied = null;
  let putting = null;
  const selectedText = () => {
    let active = document.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
      // Chromium copies nothing out of a password field.
      if (active.type === 'password') return null;
      const start = active.selectionStart, end = active.selectionEnd;
      if (start !== null && end !== null) return end > start ? active.value.slice(start, end) : null;
    }
    const text = String(getSelection.call(window) || '');
    return text === '' ? null : text;
  };
  const onCopy = (event) => {
    const data = event.clipboardData;
    if (putting !== null) {
      event.stopImmediatePropagation();
      event.preventDefault();
      if (data) data.setData('text/plain', putting);
      return;
    }
    // A page that cancels the copy puts its own text there; otherwise the selection goes.
    const record = { event, text: null, selection: selectedText() };
    if (data) {
      const setData = data.setData, clearData = data.clearData;
      data.setData = function (type, value) {
        if (plainText.test(String(type))) record.text = String(value);
        return setData.call(this, type, value);
      };
      data.clearData = function (type) {
        if (type === undefined || plainText.test(String(type))) record.text = null;
        return clearData.apply(this, arguments);
      };
    }
    copied = record;
  };
  window.addEventListener('copy', onCopy, true);
  window.addEventListener('cut', onCopy, true);
  Object.defineProperty(window, ${name}, {
    value: (text) => {
      if (typeof text === 'string') {
        putting = text;
        try { return execCommand.call(document, 'copy') === true; } finally { putting = null; }
      }
      const record = copied;
      copied = null;
      if (record === null) return null;
      return record.event.defaultPrevented ? record.text : record.selection;
    },
    enumerable: false, configurable: false, writable: false,
  });
})();`;
}

/** What the last copy or cut put on the engine's clipboard, taken once: a text, or null. */
export function takeCopiedTextSource(hook: string): string {
  return `(() => { const hook = window[${JSON.stringify(hook)}]; return typeof hook === 'function' ? hook() : null; })()`;
}

/** Puts the text on the engine's clipboard for the next paste: true when it got there. */
export function putOnClipboardSource(hook: string, text: string): string {
  return `(() => { const hook = window[${JSON.stringify(hook)}]; return typeof hook === 'function' && hook(${JSON.stringify(text)}) === true; })()`;
}
