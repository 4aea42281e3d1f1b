/*
 * Checks that QrCode shows a blank square of the right side until its code is computed, both at
 * first and after the text changes.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QrCode } from './qr_code';

afterEach(cleanup);

describe('QR code', () => {
  it('draws a blank square first, then the code of the text it is given, never a stale one', async () => {
    const { container, rerender } = render(<QrCode text="https://wa.me/1?text=a" side={120} />);
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect((container.firstChild as HTMLElement).style.width).toBe('120px');
    const first = await screen.findByTestId('qr-code');
    expect(first.getAttribute('data-qr-text')).toBe('https://wa.me/1?text=a');
    // The top-left module of a QR symbol is dark, and the quiet zone of 4 moves it from 0,0 to
    // 4,4.
    expect(first.querySelector('path')?.getAttribute('d')).toMatch(/^M4 4h1v1h-1z/);

    rerender(<QrCode text="https://wa.me/2?text=b" side={120} />);
    // The old drawing goes in the same render, because its stored text no longer matches the new
    // one.
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect((await screen.findByTestId('qr-code')).getAttribute('data-qr-text')).toBe(
      'https://wa.me/2?text=b',
    );
  });
});
