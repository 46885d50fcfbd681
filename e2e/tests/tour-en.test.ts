// Every screen of the app in English, in both themes and at the largest text size.
import { tourEveryScreen } from '../helpers/tour.ts';

tourEveryScreen('en');
