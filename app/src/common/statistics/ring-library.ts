// Only what the customer-mix ring draws, so the chart chunk stays small; loaded by the statistics tab alone.
import { init, getInstanceByDom, use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { LegendComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, LegendComponent, CanvasRenderer]);

export { init, getInstanceByDom };
