import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from 'chart.js';

// Only what a doughnut with a legend and tooltips needs.
Chart.register(DoughnutController, ArcElement, Legend, Tooltip);

export { Chart };
