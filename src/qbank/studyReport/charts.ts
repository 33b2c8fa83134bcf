/**
 * The statistics screen's pictures, drawn with Chart.js (and its matrix chart for the calendar).
 * This module is loaded by the statistics screen alone, when it first draws, so the library stays
 * out of every other screen's files. Colours come from the style sheet's variables, read from the
 * canvas, so that the pictures follow the colour scheme; a touch on a picture reads its value out.
 */
import { BarController, BarElement, CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, Tooltip, type ChartConfiguration, type ScriptableContext } from 'chart.js'
import { MatrixController, MatrixElement } from 'chartjs-chart-matrix'
import { drawnColour } from '@/platform'
import type { ChapterBar, DayPoint, MinuteCell } from './studyFigures'
import { minuteShade } from './studyFigures'

// Chart.js builds a picture only from registered parts, and an unregistered controller or scale
// makes the Chart constructor throw. This runs on import, before any draw function can be called;
// a new chart type needs its parts added here.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement, Tooltip, MatrixController, MatrixElement)

/**
 * Resolved colour values, since a canvas cannot read style sheet variables itself. Each draw
 * function reads them once, so a picture already drawn keeps its colours until it is drawn again.
 */
export interface ChartColours {
  text: string
  muted: string
  grid: string
  surface: string
  primary: string
  right: string
  warn: string
  wrong: string
  /**
   * Fill of a calendar day whose shade is 0; it comes from the same variable as the grid lines.
   */
  empty: string
}

/** The scheme's colours as the canvas is drawn now. */
export function coloursOf(element: Element): ChartColours {
  const read = (name: string) => drawnColour(element, `var(${name})`)
  return {
    text: read('--app-text'),
    muted: read('--app-text-muted'),
    grid: read('--app-border'),
    surface: read('--app-raised'),
    primary: read('--app-primary-text'),
    right: read('--app-right'),
    warn: read('--app-warn'),
    wrong: read('--app-wrong'),
    empty: read('--app-border'),
  }
}

/** `colour` (a "#rrggbb" or "#rgb" of the style sheet) at `alpha`; any other form as it is. */
export function withAlpha(colour: string, alpha: number): string {
  // Only three or six hex digits match. Any other form, rgb() included, is returned unchanged and
  // alpha is not applied to it.
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return colour
  // The short form doubles each digit: #1a2 becomes 11aa22, which gives red 17, green 170 and blue
  // 34.
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

// Touch reads a value: a tap or a finger moving over a picture shows its tooltip.
const EVENTS: ChartConfiguration['options'] = { events: ['click', 'touchstart', 'touchmove', 'mousemove', 'mouseout'] }

/**
 * The look shared by all three pictures. Each one spreads it into its tooltip options and adds its
 * own callbacks beside it.
 */
function tooltip(c: ChartColours) {
  return { backgroundColor: c.surface, titleColor: c.text, bodyColor: c.text, borderColor: c.grid, borderWidth: 1, displayColors: false, padding: 8 }
}

/**
 * Up to nine characters stay whole; a longer name keeps eight and an ellipsis, so a label never
 * exceeds nine. Spreading the string counts code points, so a character stored as a surrogate pair
 * is not split. The tooltip title still gives the full name.
 */
const shortName = (name: string) => ([...name].length > 9 ? [...name].slice(0, 8).join('') + '…' : name)

/**
 * Accuracy is in percent: 59 is wrong, 60 and 79 are warn, 80 is right. The undefined check must
 * come first, because undefined fails both comparisons and an unpractised chapter would end up in
 * the colour for right.
 */
function accuracyColour(c: ChartColours, accuracy: number | undefined): string {
  if (accuracy === undefined) return c.grid
  if (accuracy < 60) return c.wrong
  if (accuracy < 80) return c.warn
  return c.right
}

/** "章节正确率": one horizontal bar per chapter; a tap reads it out and chooses it. */
export function drawChapterBars(canvas: HTMLCanvasElement, bars: ChapterBar[], chosenId: string, onChoose: (chapterId: string) => void): Chart {
  const c = coloursOf(canvas)
  // The caller owns the returned chart and has to destroy it before drawing on the same canvas
  // again, as Chart.js refuses a canvas that is still in use.
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: bars.map((bar) => shortName(bar.chapterName)),
      datasets: [
        {
          data: bars.map((bar) => bar.accuracy ?? 0),
          backgroundColor: bars.map((bar) => withAlpha(accuracyColour(c, bar.accuracy), bar.chapterId === chosenId ? 1 : 0.55)),
          borderRadius: 4,
          barThickness: 16,
          minBarLength: 3,
        },
      ],
    },
    options: {
      ...EVENTS,
      indexAxis: 'y',
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      // A tap beside the bars brings no elements; index -1 then finds no bar and the choice stays
      // as it was. Chart.js calls this for clicks, so click has to remain among the listened
      // events.
      onClick: (_event, elements) => {
        const bar = bars[elements[0]?.index ?? -1]
        if (bar) onChoose(bar.chapterId)
      },
      scales: {
        x: { min: 0, max: 100, ticks: { color: c.muted, stepSize: 25, callback: (value) => `${value}%` }, grid: { color: c.grid }, border: { display: false } },
        y: { ticks: { color: c.text, font: { size: 12 } }, grid: { display: false }, border: { display: false } },
      },
      plugins: {
        tooltip: {
          ...tooltip(c),
          callbacks: {
            title: (items) => bars[items[0]?.dataIndex ?? -1]?.chapterName ?? '',
            // Reads the bar record rather than the plotted value: an unpractised chapter is
            // plotted as 0, just like one with 0% right, and only the record tells them apart.
            label: (item) => {
              const bar = bars[item.dataIndex]
              if (!bar) return ''
              return bar.accuracy === undefined ? `未练习 · 共${bar.totalCnt}题` : `正确率 ${bar.accuracy}% · 已做 ${bar.doneCnt}/${bar.totalCnt}题`
            },
          },
        },
      },
    },
  })
}

/** "近30天": questions answered (bars) and accuracy (line) per day. */
export function drawDays(canvas: HTMLCanvasElement, days: DayPoint[]): Chart {
  const c = coloursOf(canvas)
  // Two datasets share the days but not the scale: yAxisID must match the keys under scales,
  // percent on the right and counts on the left. Chart.js draws the first dataset on top, so the
  // line lies over the bars. A day without accuracy is null, not 0, and spanGaps joins the line
  // across it.
  return new Chart(canvas, {
    type: 'line',
    data: {
      labels: days.map((day) => day.label),
      datasets: [
        {
          label: '正确率',
          data: days.map((day) => day.accuracy ?? null),
          yAxisID: 'accuracy',
          borderColor: c.right,
          backgroundColor: c.right,
          pointRadius: 2.5,
          pointHoverRadius: 5,
          borderWidth: 2,
          spanGaps: true,
          tension: 0.25,
        },
        {
          type: 'bar',
          label: '答题数',
          data: days.map((day) => day.answeredCnt),
          yAxisID: 'answered',
          backgroundColor: withAlpha(c.primary, 0.45),
          borderRadius: 2,
        },
      ],
    },
    options: {
      ...EVENTS,
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { ticks: { color: c.muted, maxRotation: 0, autoSkip: true, maxTicksLimit: 6 }, grid: { display: false }, border: { color: c.grid } },
        answered: { position: 'left', beginAtZero: true, suggestedMax: 10, ticks: { color: c.muted, precision: 0, maxTicksLimit: 5 }, grid: { color: c.grid }, border: { display: false } },
        accuracy: { position: 'right', min: 0, max: 100, ticks: { color: c.muted, stepSize: 50, callback: (value) => `${value}%` }, grid: { display: false }, border: { display: false } },
      },
      plugins: {
        tooltip: {
          ...tooltip(c),
          callbacks: {
            title: (items) => days[items[0]?.dataIndex ?? -1]?.date ?? '',
            // Index mode collects both datasets for the touched day, so this runs for each plotted
            // value and the axis id tells bars from line. A day with 4 answers and 75% right reads
            // "答题 4 道" and "正确率 75%".
            label: (item) => {
              const day = days[item.dataIndex]
              if (!day) return ''
              if (item.dataset.yAxisID === 'answered') return `答题 ${day.answeredCnt} 道`
              return day.accuracy === undefined ? '' : `正确率 ${day.accuracy}%`
            },
          },
        },
      },
    },
  })
}

/**
 * The position is the row of the calendar, 0 for Monday to 6 for Sunday, and must agree with the y
 * of the cells.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

/** The study minutes of each day as a calendar of `weeks` columns, darker for longer study. */
export function drawMinutes(canvas: HTMLCanvasElement, cells: MinuteCell[], weeks: number): Chart {
  const c = coloursOf(canvas)
  // One cell's edge: an equal share of the drawing area less a gap of 3 pixels, so 300 pixels over
  // 10 weeks give 27. Before the first layout there is no area yet, and the floor of 2 keeps the
  // size positive.
  const side = (size: number | undefined, count: number) => Math.max(2, (size ?? 0) / count - 3)
  return new Chart(canvas, {
    type: 'matrix',
    data: {
      datasets: [
        {
          data: cells.map((cell) => ({ x: cell.x, y: cell.y, v: cell.minutes, date: cell.date })),
          // Cells and data points share one order, so dataIndex finds the cell. Where there is
          // none, the shade is 0 and the empty colour is used; 30 minutes give an alpha of 0.4375
          // and 120 minutes full colour.
          backgroundColor: (context: ScriptableContext<'matrix'>) => {
            const cell = cells[context.dataIndex]
            const shade = cell ? minuteShade(cell.minutes) : 0
            return shade > 0 ? withAlpha(c.right, shade) : c.empty
          },
          borderWidth: 0,
          borderRadius: 2,
          // The x scale runs from -0.5 to weeks - 0.5, exactly `weeks` units wide, so a column's
          // share is the width divided by weeks. The height does the same with seven rows.
          width: ({ chart }) => side(chart.chartArea?.width, weeks),
          height: ({ chart }) => side(chart.chartArea?.height, 7),
        },
      ],
    },
    options: {
      ...EVENTS,
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      scales: {
        x: { type: 'linear', min: -0.5, max: weeks - 0.5, display: false },
        y: {
          type: 'linear',
          min: -0.5,
          max: 6.5,
          reverse: true,
          offset: false,
          // Monday, Wednesday, Friday and Sunday name their rows
          afterBuildTicks: (axis) => {
            // Replaces the ticks the linear scale chose by itself, so labels fall on whole rows
            // only; the ticks callback below turns 0, 2, 4 and 6 into 一, 三, 五 and 日.
            axis.ticks = [0, 2, 4, 6].map((value) => ({ value }))
          },
          ticks: { color: c.muted, callback: (value) => WEEKDAYS[Number(value)] ?? '' },
          grid: { display: false },
          border: { display: false },
        },
      },
      plugins: {
        tooltip: {
          ...tooltip(c),
          callbacks: {
            title: (items) => cells[items[0]?.dataIndex ?? -1]?.date ?? '',
            // Zero minutes read as a day without a check-in, and so does an index without a cell.
            label: (item) => {
              const minutes = cells[item.dataIndex]?.minutes ?? 0
              return minutes > 0 ? `学习 ${minutes} 分钟` : '未打卡'
            },
          },
        },
      },
    },
  })
}
