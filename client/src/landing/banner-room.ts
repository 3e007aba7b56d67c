// A banner lies over the page, so while it is shown the page keeps room for it: its height goes
// into a CSS variable that the page and its fixed layers read (landing.css), and follows the
// banner's text as it wraps.
const watchers = new Map<string, ResizeObserver>();

export function keepRoom(element: HTMLElement, variable: string): void {
  const measure = () => document.documentElement.style.setProperty(variable, `${element.offsetHeight}px`);
  measure();
  if (!watchers.has(variable) && typeof window.ResizeObserver === 'function') {
    const watcher = new window.ResizeObserver(measure);
    watcher.observe(element);
    watchers.set(variable, watcher);
  }
}

export function releaseRoom(variable: string): void {
  watchers.get(variable)?.disconnect();
  watchers.delete(variable);
  document.documentElement.style.removeProperty(variable);
}
