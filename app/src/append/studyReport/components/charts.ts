import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js'

// Only the pieces these two charts draw: the library's tree-shaken core stays in the report's own chunk.
Chart.register(LineController, LineElement, PointElement, BarController, BarElement, CategoryScale, LinearScale, Legend)

/** Texts a phone reads at arm's length. */
Chart.defaults.font.size = 12
Chart.defaults.font.family = getComputedStyle(document.documentElement).fontFamily || 'sans-serif'
Chart.defaults.color = '#555'

/** A chart on `canvas`, without animation: the report shows its figures as soon as it has them. */
export function drawChart(
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<'line' | 'bar'>,
): Chart<'line' | 'bar'> {
  return new Chart(canvas, {
    ...config,
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      ...config.options,
    },
  })
}

export type { Chart, ChartConfiguration }
