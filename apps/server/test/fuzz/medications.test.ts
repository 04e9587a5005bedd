import { fuzzGroup } from './fuzz';

fuzzGroup('medications');
