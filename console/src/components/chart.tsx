import * as Plot from '@observablehq/plot';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

interface ChartProps {
  title: string;
  /** Builds the chart; called again when `data` or the language changes. */
  plot: () => ReturnType<typeof Plot.plot>;
  data: unknown;
  /** The chart's numbers as a table, for a screen reader or a copy into a spreadsheet. */
  table: ReactNode;
  testId: string;
}

/** A chart drawn as SVG, with the same numbers in a table beside it. */
export function Chart({ title, plot, data, table, testId }: ChartProps) {
  const { t, i18n } = useTranslation();
  const drawing = useRef<HTMLDivElement>(null);
  const plotRef = useRef(plot);
  useEffect(() => {
    plotRef.current = plot;
  });
  useEffect(() => {
    const svg = plotRef.current();
    // The drawing is one image named by its title; its numbers are read from the table.
    for (const part of [svg, ...svg.querySelectorAll('[aria-label], [aria-description]')]) {
      part.removeAttribute('aria-label');
      part.removeAttribute('aria-description');
    }
    svg.setAttribute('aria-hidden', 'true');
    drawing.current?.replaceChildren(svg);
    return () => svg.remove();
  }, [data, i18n.language]);
  return (
    <figure className="chart" data-testid={testId}>
      <figcaption>{title}</figcaption>
      <div className="chart-body">
        <div ref={drawing} className="chart-drawing" role="img" aria-label={title} />
        <div
          className="chart-table"
          role="region"
          aria-label={`${title}: ${t('chart_table')}`}
          tabIndex={0}
        >
          {table}
        </div>
      </div>
    </figure>
  );
}

/** A plain table of a chart's rows: a header of column names, then one row per point. */
export function NumbersTable({
  caption,
  headers,
  rows,
  testId,
}: {
  caption: string;
  headers: string[];
  rows: (string | number)[][];
  testId: string;
}) {
  return (
    <table className="data-table numbers" data-testid={testId}>
      <caption className="visually-hidden">{caption}</caption>
      <thead>
        <tr>
          {headers.map((header) => (
            <th key={header} scope="col">
              {header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            {row.map((cell, column) =>
              column === 0 ? (
                <th key={column} scope="row">
                  {cell}
                </th>
              ) : (
                <td key={column}>{cell}</td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
