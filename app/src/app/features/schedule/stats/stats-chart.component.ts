import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import uPlot from 'uplot';
import type { StatsEntry } from '../../../core/records';
import {
  MEASURES,
  chartPoints,
  chartSummary,
  hasChart,
  nearestPoint,
  timeAxis,
  unitWord,
  valueAxis,
  type AxisTicks,
  type ChartPoint,
  type Measure,
  type ValueAxis,
} from './stats-chart';

const HEIGHT = 180;
/** Value ticks at most: about 28 px apart over the plotting area's height. */
const VALUE_TICKS = 6;
/** The width a date label takes with room either side ("Sep 2014" at 11 px). */
const DATE_SPACE = 64;
/** The time axis of records all of one moment runs half a day either side. */
const HALF_DAY_S = 43_200;
const AXIS_FONT = '11px system-ui, sans-serif';

/** The chart's colours, from the page's variables, so that it follows the light and the dark look. */
function colours(el: HTMLElement): { line: string; text: string; grid: string; point: string } {
  const css = getComputedStyle(el);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    line: v('--kor-chart-line', '#05707d'),
    text: v('--kor-chart-text', '#444444'),
    grid: v('--kor-chart-grid', 'rgba(0, 0, 0, 0.1)'),
    point: v('--kor-chart-point', '#b34c00'),
  };
}

/**
 * uPlot's own stylesheet, from its package, for the elements uPlot makes
 * outside any template: added to the page, unscoped, with the first chart.
 */
@Component({
  selector: 'kor-uplot-styles',
  template: '',
  styleUrl: '../../../../../../node_modules/uplot/dist/uPlot.min.css',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UplotStylesComponent {}

/**
 * One measurement of the Stats tab's records as a line over time, weight
 * first, with a row of choices to switch it; a tap or a drag over the line
 * tells the nearest record's value and date. No chart with fewer than two
 * records. Drawn by uPlot, which comes with the Stats tab's code only.
 */
@Component({
  selector: 'kor-stats-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.kor-picked]': 'picked() >= 0' },
  imports: [UplotStylesComponent],
  template: `
    @if (shown()) {
      <kor-uplot-styles />
      <section class="kor-chart" data-testid="stats-chart">
        <div class="kor-chart-choices" role="group" aria-label="Measurement">
          @for (m of measures; track m.field) {
            <button type="button" class="kor-chart-choice" [attr.aria-pressed]="m === measure()" (click)="choose(m)">{{ m.label }}</button>
          }
        </div>
        @if (drawable()) {
          <p class="kor-chart-unit" data-testid="chart-unit">{{ unit() }}</p>
          <div #plot class="kor-chart-plot" role="img" [attr.aria-label]="summary()" data-testid="chart-plot"></div>
        } @else {
          <p class="kor-chart-none">Fewer than two {{ measure().label }} records have a value.</p>
        }
        <p class="kor-chart-readout" aria-live="polite" data-testid="chart-readout">{{ readout() }}</p>
        @if (hint()) {
          <p class="kor-chart-hint">Tap or drag across the chart to read a record.</p>
        }
      </section>
    } @else if (records() === 1) {
      <p class="kor-chart-wait" data-testid="chart-wait">Add a second record to draw the chart.</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .kor-chart {
      margin: 0 12px 12px;
      padding: 8px 8px 4px;
      border-radius: 4px;
      background: var(--kor-surface);
      color: var(--kor-text);
      box-shadow: 0 1px 3px var(--kor-shadow);
    }
    .kor-chart-choices {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      margin-bottom: 4px;
    }
    .kor-chart-choice {
      flex: 1 1 0;
      min-width: 44px;
      min-height: 44px;
      padding: 0 4px;
      border: 1px solid var(--kor-border-strong);
      border-radius: 6px;
      background: transparent;
      color: var(--kor-text);
      font: inherit;
      font-size: 0.8rem;
      font-weight: 600;
    }
    .kor-chart-choice[aria-pressed='true'] {
      border-color: var(--kor-chart-line);
      background: var(--kor-chart-line);
      color: var(--kor-on-chart-line);
    }
    .kor-chart-choice:focus-visible {
      outline: 2px solid var(--kor-chart-line);
      outline-offset: 2px;
    }
    .kor-chart-unit {
      margin: 2px 0 0 4px;
      font-size: 11px;
      line-height: 14px;
      color: var(--kor-chart-text);
    }
    .kor-chart-wait {
      margin: 0 16px 12px;
      font-size: 0.9rem;
      color: var(--kor-text-muted);
    }
    .kor-chart-plot {
      height: ${HEIGHT}px;
      /* Horizontal drags read the line; vertical ones still scroll the page. */
      touch-action: pan-y;
    }
    .kor-chart-none,
    .kor-chart-readout {
      margin: 4px 4px 6px;
      min-height: 1.3em;
      font-size: 0.85rem;
    }
    .kor-chart-none,
    .kor-chart-hint {
      color: var(--kor-text-muted);
    }
    .kor-chart-hint {
      margin: -1.3em 4px 6px;
      font-size: 0.8rem;
    }
    .kor-chart-readout {
      font-weight: 600;
    }
    /* The cursor's point shows only while a record is told. */
    :host:not(.kor-picked) ::ng-deep .u-cursor-pt {
      visibility: hidden;
    }
    :host ::ng-deep .u-legend,
    :host ::ng-deep .u-select {
      display: none;
    }
  `,
})
export class StatsChartComponent {
  /** The records on show (the cards' list). */
  readonly entries = input.required<readonly StatsEntry[]>();
  /** The member's unit system. */
  readonly units = input<unknown>(undefined);

  protected readonly measures = MEASURES;
  protected readonly measure = signal<Measure>(MEASURES[0]);
  protected readonly points = computed<ChartPoint[]>(() => chartPoints(this.entries(), this.measure(), this.units()));
  /** The records among the entries. */
  protected readonly records = computed(() => this.entries().filter((e) => typeof e === 'object' && e !== null).length);
  /** No chart at all with fewer than two records. */
  protected readonly shown = computed(() => this.records() >= 2);
  /** The unit of the value axis ("lb", "cm"). */
  protected readonly unit = computed(() => unitWord(this.measure(), this.units()));
  protected readonly drawable = computed(() => hasChart(this.points()));
  protected readonly summary = computed(() => chartSummary(this.measure(), this.points(), this.units()));
  /** The record the finger is on, as value and date. */
  protected readonly picked = signal(-1);
  protected readonly readout = computed(() => {
    const p = this.points()[this.picked()];
    return p ? `${p.shown} ${this.unit()} on ${p.day}` : '';
  });
  protected readonly hint = computed(() => this.picked() < 0 && this.drawable());

  private readonly plot = viewChild<ElementRef<HTMLElement>>('plot');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private chart: uPlot | null = null;
  /** The element the chart is (or is about to be) drawn in. */
  private chartOn: HTMLElement | null = null;
  /** The data of the latest draw, for a chart still waiting for its size. */
  private pending: uPlot.AlignedData = [[], []];
  private resize: ResizeObserver | null = null;

  constructor() {
    effect(() => {
      const el = this.plot()?.nativeElement ?? null;
      const points = this.points();
      untracked(() => this.draw(el, points));
    });
    // The dark look comes and goes with the phone's setting: the chart's colours follow.
    const scheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    const recolour = () => {
      if (this.chartOn) this.rebuild();
    };
    scheme?.addEventListener('change', recolour);
    inject(DestroyRef).onDestroy(() => {
      scheme?.removeEventListener('change', recolour);
      this.drop();
    });
  }

  protected choose(m: Measure): void {
    this.picked.set(-1);
    this.measure.set(m);
  }

  /**
   * Draws the points into the element: the chart made once, then only its
   * data set anew. The chart is made when the element's first size is told
   * (after the frame's layout, before its paint), at that width: reading the
   * width at once would lay the new screen out an extra time, and a chart
   * made at a guessed width would be drawn twice.
   */
  private draw(el: HTMLElement | null, points: ChartPoint[]): void {
    if (!el) {
      this.drop();
      return;
    }
    const data: uPlot.AlignedData = [points.map((p) => p.at / 1000), points.map((p) => p.value)];
    if (this.chartOn === el) {
      // The schedule loaded again on entering the tab brings the same records
      // as a new list: the line on show is already theirs, and is not drawn again.
      if (sameData(this.pending, data)) return;
      this.pending = data;
      if (!this.chart) return;
      this.chart.setData(data);
      // The point told before belongs to the old data: the cursor goes until the next tap.
      this.chart.setCursor({ left: -10, top: -10 });
      this.picked.set(-1);
      return;
    }
    this.drop();
    this.chartOn = el;
    this.pending = data;
    this.resize = new ResizeObserver((entries) => {
      const w = Math.round(entries[entries.length - 1].contentRect.width);
      if (w <= 0) return;
      if (!this.chart) this.chart = this.make(el, w, this.pending);
      else if (Math.abs(w - this.chart.width) >= 1) this.chart.setSize({ width: w, height: HEIGHT });
    });
    this.resize.observe(el);
  }

  private make(el: HTMLElement, width: number, data: uPlot.AlignedData): uPlot {
    const c = colours(this.host);
    const measure = () => this.measure();
    // The ticks of the latest layout of each axis, with their labels: uPlot asks for the
    // ticks and then for the labels of those ticks.
    let values: ValueAxis = valueAxis(0, 1, VALUE_TICKS);
    let dates: AxisTicks = { ticks: [], labels: [] };
    const chart = new uPlot(
      {
        width,
        height: HEIGHT,
        legend: { show: false },
        scales: {
          x: { time: true, range: (_u, min, max) => (min === max ? [min - HALF_DAY_S, max + HALF_DAY_S] : [min, max]) },
          y: {
            range: (_u, min, max) => {
              values = valueAxis(min, max, VALUE_TICKS);
              return [values.min, values.max];
            },
          },
        },
        cursor: {
          x: false,
          y: false,
          drag: { x: false, y: false },
          points: { size: 10, fill: c.point, stroke: c.point },
        },
        series: [
          {},
          {
            label: measure().label,
            stroke: c.line,
            width: 2,
            spanGaps: true,
            points: { show: (u) => u.data[0].length <= 40, size: 5, stroke: c.line, fill: c.line },
          },
        ],
        axes: [
          {
            stroke: c.text,
            grid: { stroke: c.grid, width: 1 },
            ticks: { stroke: c.grid, width: 1, size: 4 },
            size: 26,
            splits: (u) => {
              const xs = u.data[0];
              const room = Math.floor(u.bbox.width / uPlot.pxRatio / DATE_SPACE);
              dates = timeAxis(xs[0] * 1000, xs[xs.length - 1] * 1000, room);
              return dates.ticks.map((t) => t / 1000);
            },
            values: (_u, splits) => splits.map((_s, i) => dates.labels[i] ?? ''),
            font: AXIS_FONT,
          },
          {
            stroke: c.text,
            grid: { stroke: c.grid, width: 1 },
            ticks: { stroke: c.grid, width: 1, size: 4 },
            // Room for labels of up to five characters ("104.5"), at about 6.5 px a character, more for
            // longer ones: a width that stays from one measurement to the next lays the chart out once.
            size: (_u, labels) => 12 + Math.ceil(6.5 * Math.max(5, ...(labels ?? []).map((l) => String(l).length))),
            splits: () => values.ticks,
            values: (_u, splits) => splits.map((v) => values.labels[values.ticks.indexOf(v)] ?? String(v)),
            font: AXIS_FONT,
          },
        ],
        hooks: {
          setCursor: [(u) => this.picked.set(u.cursor.idx ?? -1)],
        },
      },
      data,
      el,
    );
    this.follow(chart);
    return chart;
  }

  /** A tap or a drag across the line: the cursor on the nearest record. */
  private follow(chart: uPlot): void {
    const over = chart.over;
    const at = (event: PointerEvent) => {
      const rect = over.getBoundingClientRect();
      const seconds = chart.posToVal(event.clientX - rect.left, 'x');
      const points = this.points();
      const i = nearestPoint(points, seconds * 1000);
      if (i < 0) return;
      chart.setCursor({ left: chart.valToPos(points[i].at / 1000, 'x'), top: chart.valToPos(points[i].value, 'y') });
    };
    over.addEventListener('pointerdown', at);
    over.addEventListener('pointermove', (event) => {
      if (event.buttons > 0 || event.pointerType === 'mouse') at(event);
    });
  }

  private rebuild(): void {
    const el = this.chartOn;
    this.drop();
    this.draw(el, this.points());
  }

  private drop(): void {
    this.resize?.disconnect();
    this.resize = null;
    this.chart?.destroy();
    this.chart = null;
    this.chartOn = null;
  }
}

/** Whether two series hold the same times and values, in the same order. */
function sameData(a: uPlot.AlignedData, b: uPlot.AlignedData): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [xs, ys] = [a[i], b[i]];
    if (xs.length !== ys.length) return false;
    for (let j = 0; j < xs.length; j++) if (xs[j] !== ys[j]) return false;
  }
  return true;
}
