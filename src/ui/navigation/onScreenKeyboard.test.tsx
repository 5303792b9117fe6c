/*
 * Exercises the focus-driven keyboard state at three levels: the field check on single elements, a
 * keyboard object following real focus moves, and a React view reading it through the hook. The
 * first two levels build plain nodes in the shared document body, so the body is emptied after
 * each case to keep focus and elements from leaking into the next. The last level renders a
 * RouteStack, because the hook throws without the context it reads.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isTextField, OnScreenKeyboard } from './onScreenKeyboard';
import { RouteStack } from './RouteStack';
import { useOnScreenKeyboard } from './useOnScreenKeyboard';

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

function element(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.firstElementChild!;
}

describe('OnScreenKeyboard', () => {
  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="url">', true],
    ['<input type="password">', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<input type="checkbox">', false],
    ['<input type="range">', false],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<button>Go</button>', false],
  ])('counts %s as a text field: %s', (html, expected) => {
    // jsdom does not derive isContentEditable from the attribute.
    const target = element(html);
    // The check wants isContentEditable to be exactly true, so an undefined property would turn
    // this row false. The property is set on this one element and leaves the other rows alone.
    if (target.hasAttribute('contenteditable')) Object.defineProperty(target, 'isContentEditable', { value: true });
    expect(isTextField(target)).toBe(expected);
  });

  it('shows while a text field has the focus, without flickering from one field to the next', () => {
    const first = element('<input>') as HTMLInputElement;
    const second = element('<textarea></textarea>') as HTMLTextAreaElement;
    const button = element('<button>Go</button>') as HTMLButtonElement;
    const keyboard = new OnScreenKeyboard(document);
    const attached = keyboard.attach();
    const changes: boolean[] = [];
    // Listeners run only when the state flips, so the list holds transitions, not focus events.
    keyboard.addListener(() => changes.push(keyboard.isShowing));

    first.focus();
    // The focusout of the first field names the second as its next target, which is a text field
    // too, so nothing is recorded. Moving on to the button gives the single false.
    second.focus();
    button.focus();
    expect(changes).toEqual([true, false]);
    expect(keyboard.bottomInset).toBe(0);

    second.focus();
    keyboard.dismiss();
    expect(document.activeElement).toBe(document.body);
    expect(changes).toEqual([true, false, true, false]);

    // A focused field taken out of the page sends no focus event; a refresh notices.
    first.focus();
    first.remove();
    keyboard.refresh();
    expect(keyboard.isShowing).toBe(false);

    attached.dispose();
    // With both listeners removed, even a real text field taking the focus leaves the last state,
    // false, in place.
    second.focus();
    expect(keyboard.isShowing).toBe(false);
  });

  it('rebuilds the views that watch it', () => {
    function Field() {
      const keyboard = useOnScreenKeyboard();
      return (
        <>
          <input aria-label="search" />
          <output>{keyboard.isShowing ? 'keyboard up' : 'keyboard down'}</output>
        </>
      );
    }
    render(<RouteStack routes={{ '/': () => <Field /> }} initialRoute="/" />);
    expect(screen.getByText('keyboard down')).toBeTruthy();
    act(() => screen.getByRole('textbox', { name: 'search' }).focus());
    expect(screen.getByText('keyboard up')).toBeTruthy();
    act(() => screen.getByRole('textbox', { name: 'search' }).blur());
    expect(screen.getByText('keyboard down')).toBeTruthy();
  });
});
