import type { Disposable } from '../../base/lifecycle';

/**
 * Tells when an element comes near the screen, once; one observer serves a whole list. Where the
 * platform cannot observe, every element counts as near at once.
 */
export class NearViewport {
  private readonly waiting = new Map<Element, () => void>();
  private readonly observer: IntersectionObserver | null;

  constructor(margin = '50% 0px') {
    this.observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            for (const entry of entries) if (entry.isIntersecting) this.arrive(entry.target);
          }, { rootMargin: margin })
        : null;
  }

  watch(element: Element, onNear: () => void): Disposable {
    if (this.observer === null) {
      onNear();
      return { dispose: () => {} };
    }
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
