import { statusColors } from '../../../theme/statusColors';
import { appColors } from '../../../theme/palette';

/** A small seeded generator (mulberry32): doubles in [0, 1), the same run for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const confettiColors = [
  appColors.gold,
  appColors.goldLight,
  appColors.goldDark,
  statusColors.success,
  appColors.white,
] as const;

export type ConfettiPiece =
  | { kind: 'circle'; color: string; opacity: number; x: number; y: number; radius: number }
  | {
      kind: 'rect';
      color: string;
      opacity: number;
      x: number;
      y: number;
      width: number;
      height: number;
    }
  | { kind: 'diamond'; color: string; opacity: number; points: [number, number][] };

/**
 * The 50 pieces of one frame at `progress` (0 to 1) over a layer of `width` × `height`. Each frame
 * takes a fresh generator of the same seed, so a piece keeps its shape and only falls.
 */
export function paintConfetti(
  progress: number,
  width: number,
  height: number,
  random: () => number,
): ConfettiPiece[] {
  if (progress === 0) return [];
  const pieces: ConfettiPiece[] = [];
  const opacity = 1 - 0.5 * progress;
  for (let i = 0; i < 50; i++) {
    const x = random() * width + Math.sin(progress * 2 * Math.PI + i) * 30;
    const y = (height + 100) * progress - 50 + ((i * 20) % 200);
    const color = confettiColors[i % 5];
    switch (i % 3) {
      case 0:
        pieces.push({ kind: 'circle', color, opacity, x, y, radius: random() * 4 + 3 });
        break;
      case 1: {
        const w = random() * 4 + 6;
        const h = random() * 4 + 6;
        pieces.push({
          kind: 'rect',
          color,
          opacity,
          x: x - w / 2,
          y: y - h / 2,
          width: w,
          height: h,
        });
        break;
      }
      default: {
        const d = random() * 3 + 4;
        pieces.push({
          kind: 'diamond',
          color,
          opacity,
          points: [
            [x, y - d],
            [x + d / 2, y],
            [x, y + d],
            [x - d / 2, y],
          ],
        });
      }
    }
  }
  return pieces;
}
