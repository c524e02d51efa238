/** The share of the shorter side a message's type takes, by the message's length in characters. */
export function textFactor(length: number): number {
  if (length <= 30) return 0.15;
  if (length <= 80) return 0.12;
  if (length <= 200) return 0.09;
  return 0.07;
}

/** The scale that fits `content` inside `room`: below 1 when it would overflow, never above. */
export function shrinkToFit(
  content: { width: number; height: number },
  room: { width: number; height: number },
): number {
  if (content.width <= 0 || content.height <= 0) return 1;
  return Math.min(1, room.width / content.width, room.height / content.height);
}
