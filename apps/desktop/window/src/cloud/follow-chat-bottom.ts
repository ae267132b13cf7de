// Keeps a scrolling element at its end while the reader is there: pinned
// from the start, unpinned by a scroll that leaves the bottom, and scrolled
// down on every change of size while pinned. A scroll that a change of the
// element's own height caused does not unpin it.

const PIN_DISTANCE = 8;

export function followChatBottom(element: HTMLElement, active: boolean): () => void {
  if (!active || typeof ResizeObserver === "undefined") return () => {};
  let pinned = true;
  let height = element.clientHeight;
  const onScroll = () => {
    if (element.clientHeight !== height) return;
    pinned = element.scrollHeight - element.scrollTop - element.clientHeight < PIN_DISTANCE;
  };
  const onResize = () => {
    height = element.clientHeight;
    if (pinned) element.scrollTop = element.scrollHeight;
  };
  const observer = new ResizeObserver(onResize);
  observer.observe(element);
  // The content's own growth counts as a change of size as well.
  for (const child of Array.from(element.children)) observer.observe(child);
  const mutations = typeof MutationObserver === "undefined" ? null : new MutationObserver(() => {
    for (const child of Array.from(element.children)) observer.observe(child);
    onResize();
  });
  mutations?.observe(element, { childList: true });
  element.addEventListener("scroll", onScroll, { passive: true });
  element.scrollTop = element.scrollHeight;
  return () => {
    observer.disconnect();
    mutations?.disconnect();
    element.removeEventListener("scroll", onScroll);
  };
}
