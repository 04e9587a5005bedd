import { fuzzGroup } from './fuzz';

fuzzGroup('reports');
