import { fuzzGroup } from './fuzz';

fuzzGroup('wounds');
