import { gradientPoints } from './gradient';

test.each([
  [0, { x: 0.5, y: 1 }, { x: 0.5, y: 0 }],
  [90, { x: 0, y: 0.5 }, { x: 1, y: 0.5 }],
  [180, { x: 0.5, y: 0 }, { x: 0.5, y: 1 }],
  // The sign-in background: from the lower left towards the upper right.
  [30, { x: 0.25, y: 0.933 }, { x: 0.75, y: 0.067 }],
])('a %p degree gradient runs from %p to %p', (angle, start, end) => {
  expect(gradientPoints(angle)).toEqual({ start, end });
});
