import css from './css_spinner.module.css';

/**
 * A CSS spinner. antd-mobile's SpinLoading animates in JavaScript with a
 * looping spring, which never settles where motion is reduced and costs the
 * main thread a task every frame (at start-up, while the first page loads).
 */
export function CssSpinner({ size = 24, light = false, label }: { size?: number; light?: boolean; label?: string }) {
  return (
    <span
      className={light ? `${css.spinner} ${css.light}` : css.spinner}
      style={{ width: size, height: size }}
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
