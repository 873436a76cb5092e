import { isValidElement, type ComponentType, type ReactNode } from 'react';

/**
 * The notification icons as CSS background pictures, one class per icon and
 * colour. The list's rows come and go a few every frame while it scrolls; an
 * icon drawn as the toolkit's SVG element tree is five more elements per
 * row to create, style, lay out and paint, where a picture is one drawing
 * on the tile the row has anyway.
 */

/** Icon colours of a row's tile: unread by the type's tone, or read. */
export const NOTIFY_ICON_COLOURS = { task: '#2f6bff', team: '#6c5ce7', remind: '#b85c00', read: '#9aa3b2' } as const;
export type NotifyIconColour = keyof typeof NOTIFY_ICON_COLOURS;

type _Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

const _PREFIX = 'pivoda-notify-icon';
const _classes = new Map<_Icon, Map<NotifyIconColour, string | null>>();
let _sheet: HTMLStyleElement | undefined;
let _names = 0;

const _attr = (name: string) => (name === 'xmlnsXlink' ? 'xmlns:xlink' : name === 'viewBox' ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
const _escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** The SVG text of an element tree of plain tags, or undefined for anything else (a component, a ref). */
function _markup(node: ReactNode, colour: string): string | undefined {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return _escape(String(node));
  if (Array.isArray(node)) {
    let out = '';
    for (const c of node as ReactNode[]) {
      const m = _markup(c, colour);
      if (m === undefined) return undefined;
      out += m;
    }
    return out;
  }
  if (!isValidElement(node) || typeof node.type !== 'string') return undefined;
  const props = node.props as Record<string, unknown>;
  let attrs = '';
  for (const [k, v] of Object.entries(props)) {
    if (k === 'children' || k === 'style' || k === 'className' || k === 'width' || k === 'height' || k.startsWith('aria-')) continue;
    if (typeof v !== 'string' && typeof v !== 'number') continue;
    attrs += ` ${_attr(k)}="${_escape(v === 'currentColor' ? colour : String(v))}"`;
  }
  const inner = _markup(props.children as ReactNode, colour);
  return inner === undefined ? undefined : `<${node.type}${attrs}>${inner}</${node.type}>`;
}

/**
 * The class that draws `Icon` in `colour` as the element's background, or
 * undefined where that cannot be made (no document, an icon that is not a
 * plain drawing): the caller then draws the icon's own element.
 */
export function notifyIconClass(Icon: _Icon, colour: NotifyIconColour): string | undefined {
  let byColour = _classes.get(Icon);
  if (!byColour) _classes.set(Icon, (byColour = new Map()));
  const held = byColour.get(colour);
  if (held !== undefined) return held ?? undefined;
  let made: string | null = null;
  try {
    const svg = typeof document === 'undefined' ? undefined : _markup((Icon as (p: object) => ReactNode)({}), NOTIFY_ICON_COLOURS[colour]);
    if (svg !== undefined && svg.startsWith('<svg')) {
      made = `${_PREFIX}-${++_names}`;
      if (!_sheet) {
        _sheet = document.createElement('style');
        _sheet.dataset.owner = _PREFIX;
        document.head.appendChild(_sheet);
      }
      _sheet.appendChild(document.createTextNode(`.${made}{background-image:url("data:image/svg+xml,${encodeURIComponent(svg)}")}\n`));
    }
  } catch {
    made = null;
  }
  byColour.set(colour, made);
  return made ?? undefined;
}
