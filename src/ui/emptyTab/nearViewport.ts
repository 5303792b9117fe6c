import type { Disposable } from '../../base/lifecycle';

/** The element that scrolls `element`, or null for the page itself. */
function scrollingAncestor(element: Element): Element | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/**
 * Tells when an element comes near the visible part of the list that scrolls it, once; one observer
 * serves a whole list. Where the platform cannot observe, every element counts as near at once.
 */
export class NearViewport {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;

  /** `margin`: how far beyond the visible part "near" reaches. */
  constructor(private readonly margin = '100% 0px') {}

  watch(element: Element, onNear: () => void): Disposable {
    if (typeof IntersectionObserver !== 'function') {
      onNear();
      return { dispose: () => {} };
    }
    // The margin counts only on the scrolling element itself: an ancestor's clip would cut it off.
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.arrive(entry.target);
      },
      { root: scrollingAncestor(element), rootMargin: this.margin },
    );
    this.waiting.set(element, onNear);
    this.observer.observe(element);
    return { dispose: () => this.forget(element) };
  }

  dispose(): void {
    this.observer?.disconnect();
    this.waiting.clear();
  }

  private arrive(element: Element): void {
    const onNear = this.waiting.get(element);
    this.forget(element);
    onNear?.();
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }
}
