import type { CSSProperties } from 'react';

const styles = new Map<number, CSSProperties>();

/**
 * The style of a text area that grows with its text from `minLines` to six lines and then
 * scrolls: the browser sizes it (`field-sizing: content`) in its own layout, where a text area
 * measured from script forces a layout at every change. A browser without `field-sizing` keeps
 * the text area at `minLines` lines, scrolling. One object per size, so a redraw changes no style.
 */
export function growingTextStyle(minLines: number): CSSProperties {
  let style = styles.get(minLines);
  if (style === undefined) {
    style = {
      fieldSizing: 'content',
      // In lines of the field's own text (its line height is 1.4375em).
      minHeight: `${1.4375 * minLines}em`,
      maxHeight: `${1.4375 * 6}em`,
      overflowY: 'auto',
    } as CSSProperties;
    styles.set(minLines, style);
  }
  return style;
}
