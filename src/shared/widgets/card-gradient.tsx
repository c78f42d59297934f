import { GradientFill } from './gradient-fill';

/** A card's fill, corner to corner (`id` names it in the browser build's tree). */
export function CardGradient({ from, to }: { id: string; from: string; to: string }) {
  return <GradientFill from={from} to={to} />;
}
