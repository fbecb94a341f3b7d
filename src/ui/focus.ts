// Keyboard focus across pages and modals: where focus goes when a page arrives, Tab kept inside a modal, and
// scrolling text reachable from the keyboard.

import { type RefObject, useEffect } from 'react';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/**
 * The elements inside `container` that Tab reaches, in document order. Unless `laidOut` is false, elements
 * without a box (not displayed) are left out, which reads the layout.
 */
function tabbableWithin(container: HTMLElement, laidOut = true): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.closest('[inert], [aria-hidden="true"]') &&
      (!laidOut || element.getClientRects().length > 0),
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container`, wrapping from the last stop to the first and back. Returns true
 * when it moved focus itself.
 */
export function trapTabKey(event: KeyboardEvent, container: HTMLElement): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const stops = tabbableWithin(container);
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && container.contains(active);
  if (stops.length === 0) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return true;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const index = inside ? stops.indexOf(active) : -1;
  if (event.shiftKey ? index <= 0 : index === -1 || index === stops.length - 1) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
    return true;
  }
  return false;
}

/** Focuses `element` without scrolling, making it focusable by script first when it is not (a heading). */
export function focusElement(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * Where focus goes when a page arrives: a control the page marks with `data-autofocus`, else a dialog's own
 * surface, else the page's title (its first h1), else the page itself.
 */
export function arrivalFocusTarget(layer: HTMLElement): HTMLElement {
  return (
    layer.querySelector<HTMLElement>('[data-autofocus]') ??
    layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
    layer.querySelector<HTMLElement>('h1') ??
    layer
  );
}

/**
 * Makes a scrolling element reachable by Tab while nothing inside it is, so that keyboard users can scroll it
 * with the arrow keys (a page of text); it follows the content as that changes.
 */
export function useKeyboardScrollable(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // From the markup alone: reading the layout here would lay out a page in the middle of its arrival.
    const update = () => {
      const reachable = tabbableWithin(element, false).some((child) => child !== element);
      if (reachable) element.removeAttribute('tabindex');
      else if (element.getAttribute('tabindex') !== '0') element.setAttribute('tabindex', '0');
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
    return () => observer.disconnect();
  }, [ref]);
}
