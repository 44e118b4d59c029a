export interface GradientPoints {
  start: { x: number; y: number };
  end: { x: number; y: number };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

// A gradient angle as in CSS (0 points up, turning clockwise) as start and end points in the unit square.
export function gradientPoints(angleDegrees: number): GradientPoints {
  const radians = (angleDegrees * Math.PI) / 180;
  const dx = Math.sin(radians) / 2;
  const dy = -Math.cos(radians) / 2;
  return {
    start: { x: round(0.5 - dx), y: round(0.5 - dy) },
    end: { x: round(0.5 + dx), y: round(0.5 + dy) },
  };
}
