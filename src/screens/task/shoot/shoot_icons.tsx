// The toolkit's icon set has no flash or lens-switch icon; these are drawn
// for the camera page's 40 px round buttons and take the text colour.

const _BOLT = 'M13 2 5 13.5h5.5L9 22l9-12.5h-5.6L13 2Z';

export type FlashIconMode = 'auto' | 'on' | 'off';

export function FlashIcon({ mode }: { mode: FlashIconMode }) {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-icon={`flash-${mode}`}>
      <path d={_BOLT} />
      {mode === 'off' && <path d="M3.5 3.5 20.5 20.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />}
      {mode === 'auto' && (
        <text x="17.5" y="23" fontSize="9" fontWeight="700" fontFamily="sans-serif">
          A
        </text>
      )}
    </svg>
  );
}

export function SwitchLensIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" data-icon="switch-lens">
      <path d="M4 8.5A8.5 8.5 0 0 1 19.6 7.2" />
      <path d="M20 3.5v4h-4" />
      <path d="M20 15.5A8.5 8.5 0 0 1 4.4 16.8" />
      <path d="M4 20.5v-4h4" />
      <circle cx="12" cy="12" r="2.6" />
    </svg>
  );
}
