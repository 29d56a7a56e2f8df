/*
 * Checks the widths of the banner's page marks.
 */
import { render } from '@testing-library/react';
import { IndexRectSwiperPaginationBuilder } from './indexRectSwiperPaginationBuilder';

// With three pages and page 1 current, the middle bar is expected at 31px and its neighbours at
// 5px.
it('draws one bar per page, the current one long', () => {
  const { container } = render(<IndexRectSwiperPaginationBuilder itemCount={3} activeIndex={1} />);
  const bars = [...container.querySelectorAll('span')];
  expect(bars.map((bar) => bar.style.width)).toEqual(['5px', '31px', '5px']);
});
