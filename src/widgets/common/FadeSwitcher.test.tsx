/*
 * Checks when the switcher remounts its child and when it keeps it. The child holds its typed text
 * in local state, so an empty input proves a fresh mount and a surviving text proves the same
 * instance.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FadeSwitcher } from './FadeSwitcher';

/** A form-like child that owns what is typed into it. */
function Typed({ name }: { name: string }) {
  const [text, setText] = useState('');
  return <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
}

const view = (key: 'login' | 'register') => <FadeSwitcher childKey={key} child={<Typed name={key} />} />;

/** The inputs that can be used: the fading one is hidden from the user. */
const usable = (name: string) => screen.queryAllByLabelText(name).filter((el) => !el.closest('[aria-hidden="true"]'));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FadeSwitcher', () => {
  // The default fade lasts 300 ms, so 400 ms lies past its end and 50 ms falls in the middle.
  it.each([
    ['after the fade', 400],
    ['while the old one still fades out', 50],
  ])('switching away and back %s starts the child afresh', (_when, pauseMs) => {
    vi.useFakeTimers();
    const { rerender } = render(view('login'));
    fireEvent.change(screen.getByLabelText('login'), { target: { value: 'anna@bos.be' } });
    rerender(view('register'));
    act(() => vi.advanceTimersByTime(pauseMs));
    rerender(view('login'));
    const shown = usable('login');
    // In the 50 ms case the first login child is dropped at once, as the leaving slot now holds
    // register.
    expect(shown).toHaveLength(1);
    expect((shown[0] as HTMLInputElement).value).toBe('');
    act(() => vi.advanceTimersByTime(400));
    // Once faded, only the new child is left.
    expect(screen.queryAllByLabelText('register')).toHaveLength(0);
    expect(screen.getAllByLabelText('login')).toHaveLength(1);
  });

  it('keeps the shown child and its state when only its element changes', () => {
    const { rerender } = render(view('login'));
    fireEvent.change(screen.getByLabelText('login'), { target: { value: 'anna@bos.be' } });
    // view() builds a new element under the same childKey, so the generation stays and React keeps
    // the input's state.
    rerender(view('login'));
    expect((screen.getByLabelText('login') as HTMLInputElement).value).toBe('anna@bos.be');
  });
});
