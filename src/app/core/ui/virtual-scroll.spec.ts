/*
 * Checks measuredRange with plain numbers and no viewport. The five items start at 0, 100, 400,
 * 450 and 650 and end at 850.
 */
import { measuredRange } from './virtual-scroll';

describe('measuredRange', () => {
  // Five items: three measured (100, 300, 50), two not yet (estimated at 200).
  const sizes = [100, 300, 50];
  const range = (scrollOffset: number, viewportSize: number, buffer: number, count = 5) =>
    measuredRange(sizes, count, 200, scrollOffset, viewportSize, buffer);

  // At the estimated end the buffered window runs from 400 to 800. Item 1 ends exactly at 400 and
  // is left out, so rendering starts at item 2.
  it.each([
    // scroll, screen, buffer → start, end, offset, first on screen
    ['the top, without buffer', 0, 150, 0, { start: 0, end: 2, offset: 0, firstVisible: 0 }],
    ['the top, with buffer', 0, 150, 300, { start: 0, end: 3, offset: 0, firstVisible: 0 }],
    ['inside the tall item', 150, 100, 0, { start: 1, end: 2, offset: 100, firstVisible: 1 }],
    ['an edge between two items', 400, 50, 0, { start: 2, end: 3, offset: 400, firstVisible: 2 }],
    ['the estimated end', 500, 200, 100, { start: 2, end: 5, offset: 400, firstVisible: 3 }],
  ])('at %s', (_, scroll, screen, buffer, expected) => {
    expect(range(scroll, screen, buffer)).toEqual({ ...expected, total: 850 });
  });

  it('scrolled past the end of a list that got shorter: shows its last item', () => {
    // Two items make 400, so the last one starts at 400 - 300 = 100. No item ends below 5000, and
    // firstVisible falls back to 0.
    expect(range(5000, 300, 0, 2)).toEqual({ start: 1, end: 2, offset: 100, total: 400, firstVisible: 0 });
  });

  it('an empty list renders nothing', () => {
    expect(measuredRange([], 0, 200, 0, 600, 100)).toEqual({ start: 0, end: 0, offset: 0, total: 0, firstVisible: 0 });
  });
});
