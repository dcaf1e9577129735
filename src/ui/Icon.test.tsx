import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { ICONS, ICON_NAMES, isIconName } from './icons';
import type { IconName } from './icons';

// Each name of the app's icon table with the side of its square canvas.
const TABLE: Array<[IconName, number]> = [
  ['tabHome', 24],
  ['tabMember', 24],
  ['tabProfile', 24],
  ['back', 24],
  ['chevron', 24],
  ['close', 20],
  ['check', 14],
  ['bell', 24],
  ['bolt', 24],
  ['avatar', 40],
  ['copy', 20],
  ['crown', 28],
  ['feedback', 24],
  ['game', 24],
  ['gift', 24],
  ['global', 24],
  ['smart', 24],
  ['invite', 24],
  ['redeem', 24],
  ['settings', 24],
  ['shield', 32],
  ['phone', 24],
  ['support', 24],
  ['anomaly', 24],
  ['picture', 24],
  ['logo', 64],
];

describe('icon table', () => {
  it('holds exactly the names the app uses', () => {
    expect([...ICON_NAMES].sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  it.each(TABLE)(
    '%s is drawn on a %i-point square, in the current colour unless it is the logo',
    (name, side) => {
      expect(ICONS[name].side).toBe(side);
      const markup = render(<Icon name={name} />).container.innerHTML;
      expect(markup.includes('currentColor')).toBe(name !== 'logo');
    },
  );
});

describe('Icon', () => {
  it.each(TABLE)('draws %s as an svg of the asked size', (name, side) => {
    const { container } = render(<Icon name={name} size={30} color="#123456" />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg!.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`);
    expect(svg!.getAttribute('width')).toBe('30');
    expect(svg!.getAttribute('height')).toBe('30');
    expect(svg!.querySelector('path, circle, rect, ellipse')).not.toBeNull();
  });

  it('hands its colour to the document and defaults to 22 points in the accent colour', () => {
    const tinted = render(<Icon name="bell" color="#123456" />).container.querySelector('svg')!;
    expect(tinted.getAttribute('color')).toBe('#123456');
    const plain = render(<Icon name="bell" />).container.querySelector('svg')!;
    expect(plain.getAttribute('width')).toBe('22');
    expect(plain.getAttribute('color')).toBe('#61E6E1');
  });

  it.each(['nope', '', 'toString', '__proto__', 'constructor'])(
    'draws nothing for the unknown name %j',
    (name) => {
      expect(isIconName(name)).toBe(false);
      const { container } = render(<Icon name={name as IconName} />);
      expect(container.innerHTML).toBe('');
    },
  );
});
