import { fuzzGroup } from './fuzz';

fuzzGroup('service-records');
