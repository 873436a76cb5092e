/*
 * Renders the preview with fixed props and drives it with pointer events, then checks the
 * callbacks, the texts and the class names. `show` supplies the defaults and fresh spies, and a
 * test overrides just the props it is about. Places follow from the viewfinder prop and the
 * pointer coordinates, so no real page layout is needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { WatermarkPreview, type WatermarkPreviewProps } from './watermark_preview';

const VF = { left: 0, top: 100, width: 390, height: 520 };

function show(p: Partial<WatermarkPreviewProps> = {}) {
  const onPositionChanged = vi.fn();
  const onScaleChanged = vi.fn();
  const props: WatermarkPreviewProps = {
    location: '上海市黄浦区人民大道200号',
    shooterName: '张三',
    locationStatus: 'success',
    viewfinderRect: VF,
    relativeX: 0,
    relativeY: 1,
    scale: 1,
    onPositionChanged,
    onScaleChanged,
    // Months count from zero, so 5 is June.
    now: () => new Date(2025, 5, 1, 8, 0, 0),
    ...p,
  };
  const view = render(<WatermarkPreview {...props} />);
  return { onPositionChanged, onScaleChanged, box: screen.getByTestId('watermark_preview'), view, props };
}

const pointer = (id: number, x: number, y: number) => ({ pointerId: id, clientX: x, clientY: y });

describe('WatermarkPreview', () => {
  it('a drag to the top right reports (1, 0) at its end, and only then', () => {
    const { box, onPositionChanged } = show();
    fireEvent.pointerDown(box, pointer(1, 10, 600));
    // Far past the corner on purpose: the place is clamped to the viewfinder's top right, which
    // gives exactly (1, 0) without knowing the box's size.
    fireEvent.pointerMove(box, pointer(1, 900, -400));
    expect(onPositionChanged).not.toHaveBeenCalled();
    fireEvent.pointerUp(box, pointer(1, 900, -400));
    expect(onPositionChanged).toHaveBeenCalledWith(1, 0);
  });

  it('a tap shows the handle; a cancelled handle drag reports nothing, a finished one the new scale', () => {
    const { box, onScaleChanged, onPositionChanged } = show();
    fireEvent.pointerDown(box, pointer(1, 10, 600));
    fireEvent.pointerUp(box, pointer(1, 10, 600));
    const handle = screen.getByTestId('watermark_scale_handle');
    fireEvent.pointerDown(handle, pointer(2, 100, 0));
    fireEvent.pointerMove(handle, pointer(2, 400, 0));
    fireEvent.pointerCancel(handle, pointer(2, 400, 0));
    expect(onScaleChanged).not.toHaveBeenCalled();
    fireEvent.pointerDown(handle, pointer(3, 100, 0));
    // No move comes before this release, so the scale must come from the release's own x: 2100 px
    // to the left, stopped at the lower limit 0.5.
    fireEvent.pointerUp(handle, pointer(3, -2000, 0));
    expect(onScaleChanged).toHaveBeenCalledWith(0.5);
    expect(onPositionChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['loading', '定位中...', 'loading'],
    ['denied', '定位失败', 'failed'],
    ['success', '上海市黄浦区人民大道200号', 'regular'],
  ] as const)('the place line while %s', (status, text, cls) => {
    show({ locationStatus: status, location: text });
    expect(screen.getByText(text).className).toMatch(new RegExp(cls));
  });

  it('the clock ticks every second', () => {
    vi.useFakeTimers();
    try {
      let t = new Date(2025, 5, 1, 8, 0, 0).getTime();
      // The clock reads `t` at each call, so `t` has to advance before the timer fires below.
      show({ now: () => new Date(t) });
      expect(screen.getByTestId('watermark_clock').textContent).toBe('2025-06-01 08:00:00');
      t += 1000;
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.getByTestId('watermark_clock').textContent).toBe('2025-06-01 08:00:01');
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });
});
