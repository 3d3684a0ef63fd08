/**
 * A chart.js canvas as a React view. Only the pieces the dashboard draws are registered (bar
 * and doughnut, their elements, the category and linear scales), so nothing else is bundled.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, LinearScale, type ChartConfiguration } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';

Chart.register(BarController, BarElement, DoughnutController, ArcElement, CategoryScale, LinearScale);

/**
 * Draws `config` once the canvas comes into view and keeps that chart until unmounted: the same
 * data drawn again (a rebuild of the screen) leaves it as it is. `data-chart-state` reads
 * "painted" once the chart stands in its final state.
 */
export function ChartCanvas(props: { config: ChartConfiguration; dataKey: string; ariaLabel: string; testId?: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const config = useRef(props.config);
  config.current = props.config;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let chart: Chart | undefined;
    const start = () => {
      if (chart || !element.isConnected) return;
      const painted = () => element.setAttribute('data-chart-state', 'painted');
      const base = config.current;
      const animation = base.options?.animation;
      chart = new Chart(element, {
        ...base,
        plugins: [ChartDataLabels],
        options: {
          ...base.options,
          animation: animation === false ? false : { ...animation, onComplete: painted },
        },
      } as ChartConfiguration);
      if (animation === false) painted();
    };
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer?.disconnect();
          start();
        }
      });
      observer.observe(element);
    } else start();
    return () => {
      observer?.disconnect();
      chart?.destroy();
      chart = undefined;
    };
    // A chart is made anew only when its data changes.
  }, [props.dataKey]);

  return (
    <div className="vt-chart-box">
      <canvas ref={canvas} role="img" aria-label={props.ariaLabel} data-testid={props.testId} data-chart-state="pending" />
    </div>
  );
}
