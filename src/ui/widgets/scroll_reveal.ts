import type { HostInstance, ScrollViewInstance } from 'react-native';

/** What a page can ask of its scrolling form. */
export interface FormFrameHandle {
  /** How far the column is scrolled now. */
  offset(): number;
  /**
   * Scrolls, animated, just so far that the bottom edge of `target` (with `margin` below it) is
   * inside the frame; nothing when it is already.
   */
  revealBottom(target: HostInstance | null, margin?: number): void;
}

/** Room left below a revealed element, so that it does not stand flush on the frame's edge. */
const REVEAL_MARGIN = 16;

/** The handle over one scroll view, whose scrolled offset `offset` reads. */
export function formFrameHandle(scroll: () => ScrollViewInstance | null, offset: () => number): FormFrameHandle {
  return {
    offset,
    revealBottom(target, margin = REVEAL_MARGIN) {
      const frame = scroll();
      if (!frame || !target) return;
      frame.measureInWindow((_x, frameTop, _width, frameHeight) => {
        target.measureInWindow((_tx, top, _tw, height) => {
          const hiddenBy = top + height + margin - (frameTop + frameHeight);
          if (hiddenBy > 0) frame.scrollTo({ y: offset() + hiddenBy, animated: true });
        });
      });
    },
  };
}
