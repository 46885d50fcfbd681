// Every screen of the app in Chinese, in both themes and at the largest text size.
import { tourEveryScreen } from '../helpers/tour.ts';

tourEveryScreen('zh');
