/** True when a scrolled list's end is within `margin` pixels of its bottom edge. */
export function isAtEnd(event: Event, margin = 40): boolean {
  const box = event.target as HTMLElement
  return box.scrollTop + box.clientHeight >= box.scrollHeight - margin
}
