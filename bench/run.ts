import { reportDashboardBench } from './dashboard';

// `npm run bench`: every benchmark of the app, one after another.
reportDashboardBench();
