import { useState, type CSSProperties, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { PivodaCss } from '#/theme/pivoda_theme';

export interface InputBoxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'style'> {
  /** The border turns brand blue and thicker while the field has the focus. */
  highlightFocus?: boolean;
  /** A red border: what was typed was refused. */
  invalid?: boolean;
  /** A fixed text before the field, set off by a thin divider ("+86"). */
  prefix?: string;
  /** Shown after the field, inside the box (a length counter). */
  trailing?: ReactNode;
  /** Laid over the box's own style; the box is 52 high unless this says otherwise. */
  boxStyle?: CSSProperties;
  /** Laid over the field's own style. */
  inputStyle?: CSSProperties;
  inputRef?: Ref<HTMLInputElement>;
}

const _inputBase: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 17,
  color: PivodaCss.ink,
  padding: 0,
};

function _border(focused: boolean, invalid: boolean): string {
  if (focused) return `2px solid ${PivodaCss.brand}`;
  return `1px solid ${invalid ? PivodaCss.error : PivodaCss.inputBorder}`;
}

/**
 * The rounded, lightly filled box of the sign-in and team pages with one
 * borderless text field in it. Each page's own fields decide hint, filter and
 * size; the box only draws them alike.
 */
export function InputBox({ highlightFocus = false, invalid = false, prefix, trailing, boxStyle, inputStyle, inputRef, onFocus, onBlur, ...input }: InputBoxProps) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      style={{
        borderRadius: 12,
        background: PivodaCss.inputFill,
        border: _border(highlightFocus && focused, invalid),
        display: 'flex',
        alignItems: 'center',
        padding: '0 14px',
        boxSizing: 'border-box',
        height: 52,
        ...boxStyle,
      }}
    >
      {prefix !== undefined && (
        <>
          <span style={{ fontSize: 17, color: PivodaCss.ink }}>{prefix}</span>
          <span style={{ width: 1, height: 20, background: PivodaCss.inputBorder, margin: '0 12px' }} />
        </>
      )}
      <input
        {...input}
        ref={inputRef}
        onFocus={(e) => {
          if (highlightFocus) setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          if (highlightFocus) setFocused(false);
          onBlur?.(e);
        }}
        style={{ ..._inputBase, ...inputStyle }}
      />
      {trailing}
    </div>
  );
}
