/*
 * Checks the pure geometry of the watermark without a canvas or a real font. The layout takes its
 * text measure as a parameter, so a fake one with fixed glyph widths makes every expected number
 * something to work out by hand. The cases go from the centred crop, through line wrapping, to the
 * whole layout, which wraps the place line with the same function. Most layout cases use a 3000 ×
 * 4000 cut; the 390 × 844 ones make one preview point equal one pixel at scale 1.
 */
import { describe, expect, it } from 'vitest';
import { cropToAspectRatio, layoutWatermark, wrapText, type TextMeasure, type WatermarkStamp } from './watermark_layout';

/** A font where a Chinese character is as wide as the font is high and anything else half that. */
const measure: TextMeasure = (text, font) => {
  // Takes the number directly before "px", so the weight in "400 10px x" is skipped and the size
  // is 10.
  const size = Number(/([\d.]+)px/.exec(font)![1]);
  return Array.from(text).reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? size : size / 2), 0);
};

/**
 * The defaults put the box at the bottom left at scale 1; each case overrides just the fields it
 * is about.
 */
const stamp = (over: Partial<WatermarkStamp> = {}): WatermarkStamp => ({
  timestamp: '2025-06-01 08:00:00',
  location: '上海市黄浦区人民大道200号',
  shooterName: '张三',
  relativeX: 0,
  relativeY: 1,
  scale: 1,
  locationStatus: 'success',
  ...over,
});

describe('cropToAspectRatio', () => {
  // The rounding rows: 3000 × 0.5625 = 1687.5 becomes 1688, leaving (4000 − 1688) / 2 = 1156; on
  // 3001 the margin 751 / 2 = 375.5 is cut to 375.
  it.each([
    ['1:1 on 4000 × 3000 keeps the middle square', 4000, 3000, 'ratio1_1', { left: 500, top: 0, width: 3000, height: 3000 }],
    ['9:16 on 3000 × 4000', 3000, 4000, 'ratio9_16', { left: 375, top: 0, width: 2250, height: 4000 }],
    ['3:4 on 3000 × 4000 cuts nothing', 3000, 4000, 'ratio3_4', { left: 0, top: 0, width: 3000, height: 4000 }],
    ['1:1 on 3000 × 4000 cuts top and bottom', 3000, 4000, 'ratio1_1', { left: 0, top: 500, width: 3000, height: 3000 }],
    ['a half pixel rounds away from zero, the offset truncates', 4000, 3000, 'ratio9_16', { left: 1156, top: 0, width: 1688, height: 3000 }],
    ['an odd margin truncates', 3001, 4000, 'ratio9_16', { left: 375, top: 0, width: 2250, height: 4000 }],
  ] as const)('%s', (_n, w, h, ratio, rect) => {
    expect(cropToAspectRatio(w, h, ratio)).toEqual(rect);
  });
});

describe('wrapText', () => {
  it('breaks Chinese between characters, other text between words, and an over-long word inside it', () => {
    const font = '400 10px x';
    // Three characters measure exactly 30, and a line equal to the limit still fits.
    expect(wrapText('上海市黄浦区', 30, font, measure)).toEqual(['上海市', '黄浦区']);
    // At 5 per character "No. 200" is 35 and "Renmin Road" would be 55, over 50. The space at each
    // break is trimmed.
    expect(wrapText('No. 200 Renmin Road', 50, font, measure)).toEqual(['No. 200', 'Renmin', 'Road']);
    expect(wrapText('abcdefghijkl', 30, font, measure)).toEqual(['abcdef', 'ghijkl']);
  });
});

describe('layoutWatermark on a 3000 × 4000 cut', () => {
  const k = 3000 / 390;

  it('lays out the preview\'s box and lines at the bottom left, scaled by the cut width over 390', () => {
    const l = layoutWatermark(stamp(), 3000, 4000, measure);
    expect(l.k).toBeCloseTo(k);
    // Content: the time (19 half-width characters at 15k) beats the name and 80k.
    const content = 19 * 7.5 * k;
    // 142.5k of content plus 20k of margins is 162.5k, or 1250 pixels. The place may be 149.625k
    // wide: ten characters and three digits take 149.5k, so the last character needs a fourth row.
    expect(l.box.width).toBeCloseTo(content + 20 * k);
    // The place (13k) wraps at 1.05 × content: "…人民大道200" fits, "号" goes on.
    expect(l.lines.map((x) => x.text)).toEqual(['张三', '2025-06-01 08:00:00', '上海市黄浦区人民大道200', '号']);
    expect(l.box.height).toBeCloseTo(16 * k + 4 * 22 * k);
    expect(l.box.x).toBe(0);
    // Four rows make the box 104k = 800 high, and relativeY 1 uses all the free height: 4000 −
    // 800.
    expect(l.box.y).toBeCloseTo(3200);
    expect(l.box.radius).toBeCloseTo(8 * k);
    expect(l.box.color).toBe('rgba(0, 0, 0, 0.25)');
    l.lines.forEach((line, i) => {
      expect(line.x).toBeCloseTo(10 * k);
      expect(line.top).toBeCloseTo(3200 + 8 * k + i * 22 * k);
      expect(line.rowHeight).toBeCloseTo(22 * k);
    });
    // Cutting the font from its size onwards leaves the style and weight to compare.
    expect(l.lines.map((x) => [x.font.replace(/ \d[\d.]*px.*/, ''), x.color])).toEqual([
      ['700', '#FFFFFF'],
      ['700', '#FFFFFF'],
      ['400', 'rgba(255, 255, 255, 0.7)'],
      ['400', 'rgba(255, 255, 255, 0.7)'],
    ]);
    expect(l.lines[0].font).toContain(`${15 * k}px`);
    expect(l.lines[2].font).toContain(`${13 * k}px`);
    expect(l.lines[0].font).toMatch(/WenQuanYi Micro Hei.*sans-serif$/);
  });

  it('places the box by relativeX and relativeY over the free width and height', () => {
    const l = layoutWatermark(stamp({ relativeX: 1, relativeY: 0 }), 3000, 4000, measure);
    expect(l.box.x).toBeCloseTo(3000 - l.box.width);
    expect(l.box.x).toBeCloseTo(1750);
    expect(l.box.y).toBe(0);
    expect(l.lines[0].top).toBeCloseTo(8 * k);
    const mid = layoutWatermark(stamp({ relativeX: 0.5, relativeY: 0.5 }), 3000, 4000, measure);
    expect(mid.box.x).toBeCloseTo((3000 - mid.box.width) / 2);
    expect(mid.box.y).toBeCloseTo((4000 - mid.box.height) / 2);
  });

  it.each([
    [0.2, 0.5],
    [3, 2],
    [0.5, 0.5],
    [2, 2],
  ])('draws scale %d at %d', (scale, s) => {
    // Scales outside 0.5 to 2 are clamped. At 2 the box is 1600 high and still ends at the photo's
    // bottom edge.
    const l = layoutWatermark(stamp({ scale }), 3000, 4000, measure);
    expect(l.k).toBeCloseTo(k * s);
    expect(l.box.height).toBeCloseTo(l.k * (16 + 22 * l.lines.length));
    expect(l.box.y + l.box.height).toBeCloseTo(4000);
  });

  it('keeps a box wider than the photo at its left edge', () => {
    // Here k is 2: sixteen characters at 30 give 480, plus 40 is 520. The free width stops at 0
    // instead of −130, so relativeX 1 cannot push the box off the left.
    const l = layoutWatermark(stamp({ shooterName: '张三李四王五赵六钱七孙八周九吴十', relativeX: 1, relativeY: 1, scale: 2 }), 390, 844, measure);
    expect(l.box.width).toBeGreaterThan(390);
    expect(l.box.x).toBe(0);
    expect(l.box.y).toBeCloseTo(844 - l.box.height);
  });

  it('without a name and a place draws the time alone', () => {
    const l = layoutWatermark(stamp({ shooterName: undefined, location: '' }), 3000, 4000, measure);
    expect(l.lines.map((x) => x.text)).toEqual(['2025-06-01 08:00:00']);
    expect(l.box.height).toBeCloseTo(38 * k);
    expect(l.box.width).toBeCloseTo(19 * 7.5 * k + 20 * k);
  });

  it('keeps the content at least 80 wide, so a short time still gets its box', () => {
    // With k = 1 the time measures 5 × 7.5 = 37.5, so the 80 minimum wins and the margins add 20.
    const l = layoutWatermark(stamp({ shooterName: '', timestamp: '08:00', location: '' }), 390, 844, measure);
    expect(l.box.width).toBeCloseTo(100);
  });

  it.each([
    ['loading', 'italic 400', '#9E9E9E'],
    ['denied', '400', 'rgba(244, 67, 54, 0.6)'],
    ['timeout', '400', 'rgba(244, 67, 54, 0.6)'],
  ] as const)('draws the place line while %s as the preview does', (locationStatus, font, color) => {
    // Index 2 is the place, because name and time take the first two rows.
    const place = layoutWatermark(stamp({ locationStatus, location: '定位中...' }), 3000, 4000, measure).lines[2];
    expect([place.font.replace(/ \d[\d.]*px.*/, ''), place.color]).toEqual([font, color]);
  });
});
