import { fuzzGroup } from './fuzz';

fuzzGroup('staff');
