import type { Politeness } from './live_region';

const regions = new Map<Politeness, HTMLElement>();

/** One hidden live region per politeness at the end of the document, made on first use. */
function regionFor(politeness: Politeness): HTMLElement {
  let region = regions.get(politeness);
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', politeness);
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = `announcer-${politeness}`;
  // Out of sight, but not hidden from screen readers as display: none would be.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  regions.set(politeness, region);
  return region;
}

/**
 * React Native Web's own announcement does nothing, so the text is written into a hidden live
 * region, which the browser's screen reader reads.
 */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const region = regionFor(politeness);
  // The same words twice in a row are still two announcements: the region is emptied first.
  region.textContent = '';
  requestAnimationFrame(() => {
    region.textContent = text;
  });
}
