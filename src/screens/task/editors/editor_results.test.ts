/*
 * Pins down the answers the sub-task editors write, the limits they work out, and the drawing
 * steps of a signature. All of it is tested through plain function calls without rendering: a
 * small sub-task goes in, and the returned answer, text or list of operations is compared.
 */
import { describe, expect, it } from 'vitest';
import { SubTask } from '#/models/entities/sub_task';
import { choiceAnswer, comparisonAnswer, fileRoom, numberAnswer, numberRangeError, numberRangeHint, qrcodeAnswer, shortCode, textAnswer } from './editor_results';
import { signatureOps } from './signature_painter';

/**
 * Order id 4 is the default that the expected answers repeat; a field in `f` would override it.
 */
const sub = (f: ConstructorParameters<typeof SubTask>[0]) => new SubTask({ orderId: 4, ...f });

describe('what each editor writes', () => {
  it('a whole answer: its number, its kind, empty lists, its own value and nothing else', () => {
    expect(textAnswer(sub({ type: 'text' }), '  ').toJson()).toEqual({ subTaskOrderId: 4, type: 'text', textValue: '  ' });
    // Spaces around the number are ignored and exponents are read, so " 1e3 " becomes 1000. A lone
    // "-" is no number, and the value is then left out of the JSON.
    const n = numberAnswer(sub({ type: 'number' }), ' 1e3 ');
    expect([n.numberValue, n.selectedOptions, n.photoUrls, n.fileUrls, n.textValue]).toEqual([1000, [], [], [], undefined]);
    expect(numberAnswer(sub({ type: 'number' }), '-').toJson()).toEqual({ subTaskOrderId: 4, type: 'number' });
  });

  it('multiple choices keep the order of the taps; a single choice tapped again is cleared', () => {
    const multi = sub({ type: 'multi', options: ['A', 'B', 'C'] });
    let picked: readonly string[] = [];
    // Each tap works on the previous result: C, then C A, then C A B, and the second A takes A
    // out, leaving C B.
    for (const tap of ['C', 'A', 'B', 'A']) picked = choiceAnswer(multi, picked, tap, true).selectedOptions;
    expect(picked).toEqual(['C', 'B']);
    const single = sub({ type: 'single', options: ['A', 'B'] });
    expect(choiceAnswer(single, ['A'], 'B', false).selectedOptions).toEqual(['B']);
    const cleared = choiceAnswer(single, ['A'], 'A', false);
    expect([cleared.type, cleared.selectedOptions]).toEqual(['single', []]);
  });

  it('a cleared QR code is the empty text, not a missing one; a one-slot comparison leaves the other absent', () => {
    expect(qrcodeAnswer(sub({ type: 'qrcode' }), '').toJson()).toEqual({ subTaskOrderId: 4, type: 'qrcode', qrcodeValue: '' });
    expect(comparisonAnswer(sub({ type: 'comparison' }), 'https/b.jpg', undefined).toJson()).toEqual({
      subTaskOrderId: 4,
      type: 'comparison',
      comparisonBeforeUrl: 'https/b.jpg',
    });
    // Twenty characters still fit whole; the twenty-first is cut and replaced by three dots.
    expect(shortCode('12345678901234567890')).toBe('12345678901234567890');
    expect(shortCode('123456789012345678901')).toBe('12345678901234567890...');
  });

  it('with 3 of 5 files used, two more fit', () => {
    expect(fileRoom(sub({ type: 'file' }), ['a', 'b', 'c'])).toBe(2);
    // Three files against a limit of 2 would give -1; the room left never drops below 0.
    expect(fileRoom(sub({ type: 'file', maxFileCount: 2 }), ['a', 'b', 'c'])).toBe(0);
  });

  it.each([
    [{ numberMin: 10, numberMax: 20 }, 5, '不能小于 10.0', '范围：10.0 ~ 20.0'],
    [{ numberMin: 10, numberMax: 20 }, 20, undefined, '范围：10.0 ~ 20.0'],
    [{ numberMax: 2.5 }, 3, '不能大于 2.5', '范围：不限 ~ 2.5'],
    [{}, 3, undefined, undefined],
  ])('range %j with %d: error %j, hint %j', (bounds, v, error, hint) => {
    // The upper bound itself is allowed, as 20 passes a maximum of 20. Whole bounds are printed
    // with one decimal, a missing side reads 不限, and with no bounds there is neither error nor
    // hint.
    const s = sub({ type: 'number', ...bounds });
    expect(numberRangeError(s, v)).toBe(error);
    expect(numberRangeHint(s)).toBe(hint);
  });
});

describe('the signature painter', () => {
  const p = (x: number, y: number) => ({ x, y });
  // Curves end at midpoints so that neighbouring ones join smoothly. For (0,0), (10,0), (10,10)
  // the first ends at (5,0), and the second bends around (10,0) to end at (10,5); the last point
  // itself is not reached. A stroke without points draws nothing.
  it.each([
    ['no point', [[]], []],
    ['one point: a dot half the stroke wide', [[p(5, 6)]], [{ kind: 'dot', x: 5, y: 6, radius: 1.5 }]],
    ['two points: up to the midpoint only', [[p(0, 0), p(10, 20)]], [{ kind: 'path', start: p(0, 0), curves: [{ control: p(0, 0), end: p(5, 10) }] }]],
    [
      'three points: each curve controlled by a point, ending at the midpoint to the next',
      [[p(0, 0), p(10, 0), p(10, 10)]],
      [{ kind: 'path', start: p(0, 0), curves: [{ control: p(0, 0), end: p(5, 0) }, { control: p(10, 0), end: p(10, 5) }] }],
    ],
  ])('%s', (_, strokes, ops) => {
    expect(signatureOps(strokes)).toEqual(ops);
  });
});
