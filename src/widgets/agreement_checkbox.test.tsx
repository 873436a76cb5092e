/*
 * Renders the agreement line inside a small host and clicks it as a user would. The component
 * keeps no tick state of its own, so the host has to feed `onChanged` back into `agreed` for a
 * click to show. The cases separate clicks that toggle the box from clicks that open a link.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AgreementCheckbox } from './agreement_checkbox';
import type { AgreementLinkType } from '#/models/agreement_link_type';

function Host({ onLink, initial = false, carrier = true }: { onLink: (l: AgreementLinkType) => void; initial?: boolean; carrier?: boolean }) {
  const [agreed, setAgreed] = useState(initial);
  return <AgreementCheckbox agreed={agreed} onChanged={setAgreed} onTapLink={onLink} enabled showCarrierTerms={carrier} />;
}

describe('AgreementCheckbox', () => {
  it('ticks and unticks from the box and from the text outside the links', async () => {
    const user = userEvent.setup();
    render(<Host onLink={() => {}} />);
    const box = screen.getByRole('checkbox');
    expect(box).toHaveAttribute('aria-checked', 'false');
    await user.click(box);
    expect(box).toHaveAttribute('aria-checked', 'true');
    // Neither the box nor this text has a click handler; both clicks bubble up to the line, whose
    // handler toggles.
    await user.click(screen.getByText('我已阅读并同意'));
    expect(box).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    ['《服务协议》', 'service'],
    ['《隐私政策》', 'privacy'],
    ['《中国移动认证服务条款》', 'carrierAuth'],
  ] as const)('a tap on %s reports its link and leaves the box as it was', async (text, type) => {
    const user = userEvent.setup();
    const onLink = vi.fn();
    // Starts ticked, so a link click that also bubbled to the line would untick the box and fail
    // the last assertion.
    render(<Host onLink={onLink} initial />);
    await user.click(screen.getByText(text));
    expect(onLink).toHaveBeenCalledExactlyOnceWith(type);
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the carrier terms only when asked to', () => {
    const { rerender } = render(<Host onLink={() => {}} carrier={false} />);
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['《服务协议》', '《隐私政策》']);
    // The same mounted component gets the new prop, so this also covers the third link appearing
    // after the first render.
    rerender(<Host onLink={() => {}} carrier />);
    expect(screen.getAllByRole('link')).toHaveLength(3);
  });
});
