import './pivoda_theme.css';

/** ARGB 0xAARRGGBB → CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The app's colours as 32-bit ARGB, the form the design gives them in. */
export const PivodaColors = {
  brand: 0xff2f6bff,
  ink: 0xff0e1525,
  surface: 0xffffffff,
  pageBackground: 0xfff4f6fb,
  secondaryText: 0xff9aa3b2,
  buttonShadow: 0x522f6bff,
  inputFill: 0xfffafbfd,
  inputBorder: 0xffeef1f6,
  error: 0xffff5a5f,
  offlineBanner: 0xfffff8e1,
  offlineText: 0xde000000,
  snackBar: 0xff323232,
} as const;

/** The same colours as CSS values, for inline styles. */
export const PivodaCss = Object.fromEntries(
  Object.entries(PivodaColors).map(([k, v]) => [k, argbToCss(v)]),
) as { readonly [K in keyof typeof PivodaColors]: string };

/** Sizes and shapes, in CSS pixels. */
export const PivodaSizes = {
  /*
   * After the generic family, the Chinese faces of Linux systems: where the
   * generic face has no Chinese glyphs, the browser then takes them from a
   * named face instead of searching all the system's fonts for each size and
   * weight, which made the first layout of a page of Chinese text take
   * 100–150 ms longer at 4× CPU throttle. Latin text keeps the generic face.
   */
  fontFamily: '"PingFang SC", -apple-system, BlinkMacSystemFont, "Helvetica Neue", "Microsoft YaHei", sans-serif, "Noto Sans CJK SC", "WenQuanYi Micro Hei"',
  appBarTitleSize: 23,
  appBarTitleWeight: 800,
  cardRadius: 18,
  cardGap: 12,
  buttonRadius: 14,
  buttonMinWidth: 64,
  buttonMinHeight: 48,
  buttonTextSize: 17,
  buttonTextWeight: 800,
  inputRadius: 12,
  inputBorderWidth: 1,
  toastRadius: 8,
  toastTextSize: 15,
  toastSideMargin: 48,
} as const;

export interface PivodaThemeData {
  /** Custom properties to set on the document root: antd-mobile's own and ours ("--pivoda-…"). */
  cssVariables: Record<string, string>;
}

/** The app's only theme: the brand blue on light surfaces, expressed on antd-mobile. */
export class PivodaTheme {
  static readonly colors = PivodaColors;
  static readonly css = PivodaCss;
  static readonly sizes = PivodaSizes;

  /** Built on each call. */
  static lightTheme(): PivodaThemeData {
    const c = PivodaCss;
    const s = PivodaSizes;
    return {
      cssVariables: {
        '--adm-color-primary': c.brand,
        '--adm-color-text': c.ink,
        '--adm-color-weak': c.secondaryText,
        '--adm-color-background': c.surface,
        '--adm-color-border': c.inputBorder,
        '--adm-color-danger': c.error,
        '--adm-font-family': s.fontFamily,
        '--adm-button-border-radius': `${s.buttonRadius}px`,
        '--pivoda-brand': c.brand,
        '--pivoda-ink': c.ink,
        '--pivoda-surface': c.surface,
        '--pivoda-page-bg': c.pageBackground,
        '--pivoda-secondary-text': c.secondaryText,
        '--pivoda-button-shadow': c.buttonShadow,
        '--pivoda-input-fill': c.inputFill,
        '--pivoda-input-border': c.inputBorder,
        '--pivoda-error': c.error,
        '--pivoda-app-bar-title-size': `${s.appBarTitleSize}px`,
        '--pivoda-app-bar-title-weight': String(s.appBarTitleWeight),
        '--pivoda-card-radius': `${s.cardRadius}px`,
        '--pivoda-card-gap': `${s.cardGap}px`,
        '--pivoda-button-radius': `${s.buttonRadius}px`,
        '--pivoda-button-min-width': `${s.buttonMinWidth}px`,
        '--pivoda-button-min-height': `${s.buttonMinHeight}px`,
        '--pivoda-button-text-size': `${s.buttonTextSize}px`,
        '--pivoda-button-text-weight': String(s.buttonTextWeight),
        '--pivoda-input-radius': `${s.inputRadius}px`,
      },
    };
  }

  /** Puts the theme on the document (start-up), or on one element. */
  static apply(target: HTMLElement | undefined = typeof document !== 'undefined' ? document.documentElement : undefined): void {
    if (!target) return;
    for (const [k, v] of Object.entries(PivodaTheme.lightTheme().cssVariables)) target.style.setProperty(k, v);
  }
}
