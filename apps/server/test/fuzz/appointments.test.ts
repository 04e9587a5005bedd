import { fuzzGroup } from './fuzz';

fuzzGroup('appointments');
