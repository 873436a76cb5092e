/*
 * Checks that an icon and a colour become one CSS class whose background is the icon's SVG. The
 * class cache and the style element live in the module and outlast a test, so lines are counted
 * per class name, not over the whole sheet.
 */
import { createElement } from 'react';
import { FileOutline, UserAddOutline } from 'antd-mobile-icons';
import { describe, expect, it } from 'vitest';
import { NOTIFY_ICON_COLOURS, notifyIconClass } from './notify_icon_sheet';

/**
 * Rules are added as text nodes that each end in a newline, so splitting this text on newlines
 * gives one rule a line.
 */
const sheetText = () => document.querySelector('style[data-owner="pivoda-notify-icon"]')?.textContent ?? '';

describe('notifyIconClass', () => {
  it('paints each icon and colour once, as a picture of the icon in that colour', () => {
    const unread = notifyIconClass(FileOutline, 'task')!;
    const read = notifyIconClass(FileOutline, 'read')!;
    const other = notifyIconClass(UserAddOutline, 'task')!;
    expect(new Set([unread, read, other]).size).toBe(3);
    expect(notifyIconClass(FileOutline, 'task')).toBe(unread);
    const rule = sheetText()
      .split('\n')
      .find((l) => l.startsWith(`.${unread}{`))!;
    // encodeURIComponent turns double quotes into %22, so the match runs up to the quote that
    // closes the url.
    const svg = decodeURIComponent(/data:image\/svg\+xml,([^"]*)/.exec(rule)![1]);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 48 48"[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).toContain(`fill="${NOTIFY_ICON_COLOURS.task}"`);
    expect(svg).toContain('fill-rule="evenodd"');
    expect(svg).not.toContain('currentColor');
    expect(sheetText().split('\n').filter((l) => l.startsWith(`.${unread}{`))).toHaveLength(1);
  });

  it('gives no class for an icon that is not a plain drawing, so the row draws the icon itself', () => {
    const OnlyInRender = () => {
      throw new Error('drawn only by React');
    };
    // The outer svg is a plain tag, but its child's type is a function, and one such child makes
    // the whole markup undefined.
    const Nested = () => createElement('svg', null, createElement(FileOutline));
    expect([notifyIconClass(OnlyInRender, 'team'), notifyIconClass(Nested, 'team')]).toEqual([undefined, undefined]);
  });
});
