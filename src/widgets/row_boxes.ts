/**
 * Where the rows of a list go while one of them is held: pure arithmetic on
 * the rows' boxes as they lay when the row was lifted, so a move of the
 * finger reads no layout.
 */

/** A row's box along the list: its top (in any one frame of reference for all rows) and its height. */
export interface RowBox {
  readonly top: number;
  readonly height: number;
}

/** The place whose middle lies nearest the middle of the held row `active`, moved by `dy` from its own place. */
export function nearestPlace(boxes: readonly RowBox[], active: number, dy: number): number {
  const mid = boxes[active].top + dy + boxes[active].height / 2;
  let best = active;
  let bestDistance = Infinity;
  for (let i = 0; i < boxes.length; i++) {
    const d = Math.abs(boxes[i].top + boxes[i].height / 2 - mid);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * How far row `i` steps aside while `active` is held over place `over`: the
 * rows between them close the held row's place (its height and the gap next
 * to it) and open one at `over`.
 */
export function stepAside(boxes: readonly RowBox[], active: number, over: number, i: number): number {
  if (i > active && i <= over) return -(boxes[active + 1].top - boxes[active].top);
  if (i < active && i >= over) return boxes[active].height + boxes[active].top - (boxes[active - 1].top + boxes[active - 1].height);
  return 0;
}

/** How far from its own place the held row lands when dropped over `over`. */
export function landing(boxes: readonly RowBox[], active: number, over: number): number {
  if (over > active) return boxes[over].top + boxes[over].height - boxes[active].height - boxes[active].top;
  return boxes[over].top - boxes[active].top;
}
