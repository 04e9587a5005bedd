import { fuzzGroup } from './fuzz';

fuzzGroup('operator');
