/*
 * Checks at which length the count appears, what it reads out, and when it turns to the danger
 * colour.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LengthCount } from './LengthCount';

describe('length count', () => {
  // The rows sit on both sides of the threshold: 90% of 128 is 115.2, rounded up to 116, so 115
  // shows nothing.
  it.each([
    [0, 4000, null, false],
    [3599, 4000, null, false],
    [3600, 4000, '3600/4000', false],
    [4000, 4000, '4000/4000', true],
    [115, 128, null, false],
    [116, 128, '116/128', false],
    [128, 128, '128/128', true],
  ])('%i of %i shows %s', (length, max, shown, full) => {
    render(<LengthCount length={length} max={max} field="反馈内容" />);
    const count = screen.queryByTestId('length-count-反馈内容');
    // A count that is not drawn becomes null here, matching the table.
    expect(count?.textContent ?? null).toBe(shown);
    if (count) {
      expect(count.getAttribute('aria-label')).toBe(`已输入 ${length} 字，最多 ${max} 字`);
      // The danger colour of the theme, at the limit only.
      expect(getComputedStyle(count).color === 'rgb(255, 147, 140)').toBe(full);
    }
  });
});
