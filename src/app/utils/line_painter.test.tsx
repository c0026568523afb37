// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { LinePainter } from './line_painter';

// Unmounts the rendered tree, so that no svg is left in the document for a later test.
afterEach(cleanup);

describe('LinePainter', () => {
  it('draws one straight line with flat ends in the given colour and width', () => {
    const { container } = render(
      <LinePainter start={{ x: 10, y: 20 }} end={{ x: 110, y: 220 }} strokeWidth={1.5} color="#FF000066" />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.children).toHaveLength(1);
    const line = svg.querySelector('line')!;
    // React writes `strokeWidth` as the attribute `stroke-width`, and the DOM gives attributes
    // back as text, so the number 1.5 is compared as '1.5'.
    expect(
      ['x1', 'y1', 'x2', 'y2', 'stroke', 'stroke-width', 'stroke-linecap'].map((a) => line.getAttribute(a)),
    ).toEqual(['10', '20', '110', '220', '#FF000066', '1.5', 'butt']);
    expect(svg.style.pointerEvents).toBe('none');
  });
});
