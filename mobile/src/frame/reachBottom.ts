/** how near the end of a screen counts as its bottom, px */
export const reachBottomDistance = 50;

/**
 * Fires once each time the scroll position arrives within the distance of the end; moving away
 * (or the content growing below) re-arms it.
 */
export function createReachBottom(fire: () => void, distance = reachBottomDistance) {
  let atBottom = false;
  return (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) => {
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance;
    if (near && !atBottom) fire();
    atBottom = near;
  };
}
