// Becomes true once an element comes near the view, so long previews paint only what is read.
import { useEffect, useState, type RefObject } from "react";

export function useNearView(element: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (near || !target) return;
    if (typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && setNear(true), { rootMargin: "1200px 0px" });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, near]);
  return near;
}

