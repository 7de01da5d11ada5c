// A list of rows that each scroll sideways, inside a list that scrolls by itself. In the browser every
// row is a scroll box of its own, and each scroll box costs every frame the page draws (the browser
// composites them all, in view or not). Rows well outside the list's view are held, not scrollable,
// until they come near it again; a held row keeps its place and its sideways offset.
import { useState } from 'react';
import { Platform } from 'react-native';

/** How far beyond the list's own view, above and below, a row still scrolls: its height again. */
const NEAR = '100% 0px';

type Box = { style: { overflowX: string } };

export class RowScrollers {
  private observer: IntersectionObserver | undefined;
  private readonly rows = new Set<Element>();

  /** Ref of the list that scrolls: the view the rows are watched against. */
  list = (node: unknown): void => {
    this.observer?.disconnect();
    this.observer = undefined;
    const root = scrollNode(node);
    if (!root) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const { target, isIntersecting } of entries) {
          (target as unknown as Box).style.overflowX = isIntersecting ? '' : 'hidden';
        }
      },
      { root, rootMargin: NEAR },
    );
    for (const row of this.rows) this.observer.observe(row);
  };

  /** A ref for one row's own sideways scroll box (the scroll view hands it its node, then null). */
  rowRef(): (node: unknown) => void {
    let current: Element | undefined;
    return (node) => {
      if (current) {
        this.rows.delete(current);
        this.observer?.unobserve(current);
      }
      current = scrollNode(node);
      if (!current) return;
      this.rows.add(current);
      this.observer?.observe(current);
    };
  }
}

function scrollNode(node: unknown): Element | undefined {
  if (!node || typeof Element === 'undefined') return undefined;
  const scrollable = (node as { getScrollableNode?: () => unknown }).getScrollableNode?.() ?? node;
  return scrollable instanceof Element ? scrollable : undefined;
}

/** The watch for the rows of one list; none on phones, whose native scroll views cost nothing out of view. */
export function useRowScrollers(): RowScrollers | undefined {
  const [scrollers] = useState(() =>
    Platform.OS === 'web' && typeof IntersectionObserver !== 'undefined' ? new RowScrollers() : undefined,
  );
  return scrollers;
}
