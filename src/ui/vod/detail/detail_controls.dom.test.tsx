/*
 * Renders the detail page controls into a DOM and checks what they show for borderline input: a
 * synopsis at and just past the preview length, blank text, an empty list and too many genres.
 * Elements are found by test id, so renaming one in the controls breaks these tests.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { XtreamStream } from '../../../domain/models';
import { VodInfoLabeled, VodMetaGenreRow, VodPlotBlock, VodSimilarRow } from './detail_controls';

afterEach(cleanup);

describe('detail controls', () => {
  // The first synopsis has 94 characters but trims to exactly 90, so it gets no button; 91 is the
  // shortest length that does.
  it.each([
    [`  ${'a'.repeat(90)}  `, false],
    ['a'.repeat(91), true],
  ])('"Ver mais" only past 90 characters of synopsis (%#)', (plot, more) => {
    render(<VodPlotBlock plot={plot} title="T" />);
    expect(screen.queryByTestId('plot-more') !== null).toBe(more);
  });

  it('an empty synopsis says so', () => {
    render(<VodPlotBlock plot="   " title="T" />);
    expect(screen.getByTestId('detail-plot').textContent).toBe('Sinopse não disponível.');
  });

  it('rows without content take no space; at most five genre chips', () => {
    const bare = new XtreamStream({ id: '1', name: 'x', type: 'movie', releaseDate: ' ' });
    const { container } = render(
      <>
        <VodMetaGenreRow stream={bare} />
        <VodInfoLabeled label="Direção" value="   " />
        <VodSimilarRow streams={[]} onOpen={() => undefined} onFocus={() => undefined} />
      </>,
    );
    expect(container.innerHTML).toBe('');
    const many = new XtreamStream({ id: '2', name: 'y', type: 'movie', genre: 'A, B, C, D, E, F, G, H' });
    render(<VodMetaGenreRow stream={many} />);
    expect(screen.getAllByTestId('genre-chip').map((c) => c.textContent)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});
