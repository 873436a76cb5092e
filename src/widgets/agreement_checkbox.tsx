import { useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { AgreementLinkType } from '#/models/agreement_link_type';

export interface AgreementCheckboxProps {
  /** Whether the box shows a tick; the hosting page owns this state. */
  agreed: boolean;
  /** Asked to change the state to the given value. */
  onChanged: (value: boolean) => void;
  onTapLink: (link: AgreementLinkType) => void;
  /** Taps are ignored when false; the line is drawn fully opaque either way. */
  enabled?: boolean;
  /** Adds the carrier's authentication terms. */
  showCarrierTerms?: boolean;
}

const BLUE = '#2F6BFF';
const GREY = '#9AA3B2';

const LINKS: ReadonlyArray<{ type: AgreementLinkType; text: string }> = [
  { type: AgreementLinkType.service, text: '《服务协议》' },
  { type: AgreementLinkType.privacy, text: '《隐私政策》' },
  { type: AgreementLinkType.carrierAuth, text: '《中国移动认证服务条款》' },
];

const lineStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  fontSize: 10.5,
  color: '#5A6478',
  cursor: 'pointer',
  transformOrigin: 'center',
  userSelect: 'none',
};

const linkStyle: CSSProperties = {
  color: BLUE,
  fontWeight: 600,
  textDecoration: 'underline',
  // A tap area larger than the text without moving the line's layout.
  padding: '8px 2px',
  margin: '-8px -2px',
  cursor: 'pointer',
};

function boxStyle(agreed: boolean): CSSProperties {
  return {
    width: 16,
    height: 16,
    boxSizing: 'border-box',
    borderRadius: 3,
    border: `1.5px solid ${agreed ? BLUE : GREY}`,
    background: agreed ? BLUE : 'transparent',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
    flex: 'none',
    transition: 'background-color 180ms, border-color 180ms',
  };
}

/** The agreement line of the sign-in pages: a tick box and the agreement links, on one line that shrinks to fit. */
export function AgreementCheckbox({ agreed, onChanged, onTapLink, enabled = true, showCarrierTerms = false }: AgreementCheckboxProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const fit = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      const available = o.clientWidth;
      const needed = i.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [showCarrierTerms]);

  const toggle = () => {
    if (enabled) onChanged(!agreed);
  };
  const tapLink = (e: MouseEvent, type: AgreementLinkType) => {
    // A link opens its page; it must not also tick or untick the box.
    e.stopPropagation();
    if (enabled) onTapLink(type);
  };

  const links = showCarrierTerms ? LINKS : LINKS.slice(0, 2);
  return (
    <div ref={outer} style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <div ref={inner} style={{ ...lineStyle, transform: scale < 1 ? `scale(${scale})` : undefined }} onClick={toggle} data-testid="agreement-line">
        <span role="checkbox" aria-checked={agreed} aria-label="同意服务协议与隐私政策" style={boxStyle(agreed)}>
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" style={{ opacity: agreed ? 1 : 0, transition: 'opacity 180ms' }}>
            <path d="M1.5 5.2 4 7.6 8.6 2.6" fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </span>
        <span>我已阅读并同意</span>
        {links.map((l) => (
          <span key={l.type} role="link" style={linkStyle} onClick={(e) => tapLink(e, l.type)}>
            {l.text}
          </span>
        ))}
      </div>
    </div>
  );
}
