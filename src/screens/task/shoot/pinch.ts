/** Two fingers of a pinch over the live view. */
export interface PinchState {
  first?: { id: number; x: number; y: number };
  second?: { id: number; x: number; y: number };
  startDistance: number;
  startZoom: number;
}

export type PinchEvent =
  | { type: 'down'; id: number; x: number; y: number; zoom: number }
  | { type: 'move'; id: number; x: number; y: number }
  | { type: 'up'; id: number }
  | { type: 'cancel' };

export const PINCH_IDLE: PinchState = { startDistance: 0, startZoom: 1 };

const _distance = (s: PinchState): number => (s.first && s.second ? Math.hypot(s.first.x - s.second.x, s.first.y - s.second.y) : 0);

/** The next pinch state and, when the fingers zoom, the new zoom (clamped to the camera's range). */
export function pinchStep(s: PinchState, e: PinchEvent, minZoom: number, maxZoom: number): { state: PinchState; zoom?: number } {
  switch (e.type) {
    case 'down': {
      const f = { id: e.id, x: e.x, y: e.y };
      if (!s.first) return { state: { ...s, first: f } };
      if (s.second) return { state: s };
      const next = { ...s, second: f };
      return { state: { ...next, startDistance: _distance(next), startZoom: e.zoom } };
    }
    case 'move': {
      const f = { id: e.id, x: e.x, y: e.y };
      let next: PinchState;
      if (s.first?.id === e.id) next = { ...s, first: f };
      else if (s.second?.id === e.id) next = { ...s, second: f };
      else return { state: s };
      if (!next.first || !next.second || next.startDistance <= 10) return { state: next };
      const z = Math.min(maxZoom, Math.max(minZoom, next.startZoom * (_distance(next) / next.startDistance)));
      return { state: next, zoom: z };
    }
    case 'up':
      if (s.first?.id === e.id) return { state: { ...s, first: s.second, second: undefined, startDistance: 0 } };
      if (s.second?.id === e.id) return { state: { ...s, second: undefined, startDistance: 0 } };
      return { state: s };
    case 'cancel':
      return { state: { ...PINCH_IDLE, startZoom: s.startZoom } };
  }
}

/** The pinch layer and the zoom pill exist only for a camera that really zooms. */
export function zoomAvailable(maxZoom: number): boolean {
  return maxZoom > 1.01;
}
