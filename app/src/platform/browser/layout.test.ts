/*
 * Checks the root font size computed from a content width, and that a width of 0 changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { applyLayoutUnit, layoutUnit } from './layout';

describe('the layout unit', () => {
  it.each([
    [320, 20],
    [360, 22.5],
    [375, 23.4375],
    [384, 24],
    [1280, 33.75], // a desktop window draws the app 540 px wide
    [0, null],
  ])('a content width of %i gives %s', (width, unit) => {
    // For 375 the unit is 20 × 375 ÷ 320 = 23.4375; 1280 is first capped to 540, giving 33.75.
    expect(layoutUnit(width)).toBe(unit);
  });

  it('a width of 0 leaves the unit as it was', () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.documentElement.style.fontSize = '22.5px';
    // clientWidth is read-only, so the test defines its own property on the element.
    Object.defineProperty(doc.documentElement, 'clientWidth', { value: 0 });
    applyLayoutUnit(doc);
    expect(doc.documentElement.style.fontSize).toBe('22.5px');
  });
});
