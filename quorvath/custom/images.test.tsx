/*
 * Checks that a network picture's box keeps its ground colour without an `img`, both after a
 * failed load and for addresses that are never requested.
 */
import { fireEvent, render } from '@testing-library/react';
import { KivNetImage } from './images';

describe('KivNetImage', () => {
  it('keeps its ground when the picture cannot be loaded', () => {
    const { container } = render(<KivNetImage src="http://127.0.0.1:9/missing.png" ground="#F5F5F5" />);
    const box = container.firstElementChild as HTMLElement;
    // Fired by hand, so no network is needed; the handler stores the failed address, which removes
    // the `img`.
    fireEvent.error(box.querySelector('img')!);
    expect(box.querySelector('img')).toBeNull();
    expect(box.style.background).toBe('rgb(245, 245, 245)');
  });

  // On a first render only an empty address leaves the `img` out, so `fetchableAddress` must turn
  // both into "".
  it.each([
    { what: 'a 100 KB address', src: `http://127.0.0.1:9/${'x'.repeat(100_000)}.png` },
    { what: 'a script address', src: 'javascript:alert(1)' },
  ])('asks for no picture at $what, and keeps its ground', ({ src }) => {
    const { container } = render(<KivNetImage src={src} ground="#F5F5F5" />);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.background).toBe('rgb(245, 245, 245)');
  });
});
